import { useState } from 'react';
import { create } from '@bufbuild/protobuf';
import { SupportSchema } from '../../../apis/api/v1/service/users/users_pb';
import { UserController } from '../../../controllers/user';
import { useRoute } from '../../../ui/navigation/navigator_context';
import { UserProvider } from '../../../provider/user';
import { translate } from '../../../translations';
import { ControllerRegistry } from '../../../utils/controller_registry';
import { color } from '../../../utils/theme';
import { useOnce } from '../../../ui/actions/use_once';
import { Toast } from '../../../ui/notices/toast';
import { Utils } from '../../../utils/utils';
import { GetPageShow } from '../../../ui/navigation/get_page_show';
import { ListButton } from '../../../ui/lists/list_btn';
import { CustomListTile } from '../../../ui/lists/list_tile';
import { BackBarButton, PageBar, PageFrame } from '../../../ui/page_bar';
import './support_page.css';

/** The signed-in user's problem report: a description, a user name and an e-mail address. */
export function SupportPage() {
  const route = useRoute();
  const [provider] = useState(() => new UserProvider());
  const [support] = useState(() => {
    const support = create(SupportSchema);
    const { username } = ControllerRegistry.put(new UserController()).user.value;
    // without a loaded user nothing is set, so nothing is sent
    if (username !== '') support.username = username;
    return support;
  });
  const submit = useOnce(async () => {
    await provider.submitSupport(support);
    Toast.success(translate('Submitted successfully'));
    route.close();
  });

  return (
    <GetPageShow onShow={() => Utils.setSystemUIStyle(color('themeMainBg'), color('themeMainBg'))}>
      <PageFrame>
        <PageBar leading={<BackBarButton />} title={translate('Support')} />
        <div className="support-page">
          <CustomListTile>
            <textarea
              className="support-page__problem"
              rows={8}
              aria-label={translate('Please describe your problem')}
              placeholder={translate('Please describe your problem')}
              onChange={(event) => (support.problem = event.target.value)}
            />
          </CustomListTile>
          <div className="support-page__gap" />
          <LineField
            hint={translate('Your username')}
            initial={`@${support.username}`}
            onChange={(text) => (support.username = text)}
          />
          <div className="support-page__gap" />
          <LineField
            hint={translate('Your email')}
            inputMode="email"
            onChange={(text) => (support.email = text)}
          />
          <div className="support-page__small-gap" />
          <ListButton
            text={translate('Submit')}
            loading={submit.busy}
            onPressed={() => submit.run()}
          />
        </div>
      </PageFrame>
    </GetPageShow>
  );
}

interface LineFieldProps {
  /** Already translated; also the field's accessible name. */
  hint: string;
  initial?: string;
  inputMode?: 'email';
  onChange: (text: string) => void;
}

/** A one-line text field without border in a tile 48 high. */
function LineField({ hint, initial, inputMode, onChange }: LineFieldProps) {
  return (
    <CustomListTile height={48}>
      <input
        className="support-page__field"
        type="text"
        inputMode={inputMode}
        aria-label={hint}
        placeholder={hint}
        defaultValue={initial}
        onChange={(event) => onChange(event.target.value)}
      />
    </CustomListTile>
  );
}
