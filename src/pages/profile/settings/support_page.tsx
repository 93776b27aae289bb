/*
 * Lets the user write a problem report and send it. One protobuf message is created with the page
 * and filled in place by the inputs, while a separate state holds the character counts that drive
 * the counters and the check before sending. Submitting compares the counts with the bounds, then
 * sends the message, shows a notice and closes the route. The inputs are uncontrolled, so what was
 * typed stays in them when a submission is refused or fails.
 */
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
import { charCount, nearBound, TextBounds } from '../../../utils/text_bounds';
import { Utils } from '../../../utils/utils';
import { GetPageShow } from '../../../ui/navigation/get_page_show';
import { ListButton } from '../../../ui/lists/list_btn';
import { CustomListTile } from '../../../ui/lists/list_tile';
import { BackBarButton, PageBar, PageFrame } from '../../../ui/page_bar';
import './support_page.css';

const users = new UserProvider();

/** The signed-in user's problem report: a description, a user name and an e-mail address. */
export function SupportPage() {
  const route = useRoute();
  // The initializer runs once per mount, so the same message object lasts as long as the page.
  // Changing it causes no render, and a later change of the user does not reach the form.
  const [support] = useState(() => {
    const support = create(SupportSchema);
    const { username } = ControllerRegistry.put(new UserController()).user.value;
    // without a loaded user nothing is set, so nothing is sent
    if (username !== '') support.username = username;
    return support;
  });
  const [counts, setCounts] = useState({
    problem: 0,
    username: charCount(support.username),
    email: 0,
  });
  // Updates from the previous counts, so changes to two fields in quick succession do not
  // overwrite each other.
  const count = (field: keyof typeof counts, text: string) =>
    setCounts((before) => ({ ...before, [field]: charCount(text) }));

  // once sent, the page closes: a press that lands on it meanwhile files no second report
  const submit = useOnce(
    async () => {
      // a text over its bound is not sent: the service would refuse it
      const over = boundOf.find(([field, max]) => counts[field] > max);
      // The search stops at the first text over its bound, in the order problem, user name,
      // e-mail, so one press gives one notice. A count equal to the bound passes.
      if (over) {
        Toast.error(
          translate('The text is longer than @max characters.', { max: String(over[1]) }),
        );
        // False marks the run as not done: the button stays usable despite `final`, and the user
        // can shorten the text and press again.
        return false;
      }
      // A rejection here skips the notice and the closing, so the page stays open with its texts.
      await users.submitSupport(support);
      Toast.success(translate('Submitted successfully'));
      route.close();
    },
    { final: true },
  );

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
              onChange={(event) => {
                // The message takes the text for sending and the count takes its length for
                // display; both must be updated together, or the check in `submit` would judge
                // another text than the one sent.
                support.problem = event.target.value;
                count('problem', event.target.value);
              }}
            />
            <BoundCounter count={counts.problem} max={TextBounds.supportProblem} />
          </CustomListTile>
          <div className="support-page__gap" />
          <LineField
            hint={translate('Your username')}
            initial={`@${support.username}`}
            count={counts.username}
            onChange={(text) => {
              // Stores the field as typed, including a leading "@". An untouched field never gets
              // here, so the message keeps the plain user name.
              support.username = text;
              count('username', text);
            }}
          />
          <div className="support-page__gap" />
          <LineField
            hint={translate('Your email')}
            inputMode="email"
            count={counts.email}
            onChange={(text) => {
              support.email = text;
              count('email', text);
            }}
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

/** Each text of a report with its bound. */
const boundOf: readonly (readonly ['problem' | 'username' | 'email', number])[] = [
  ['problem', TextBounds.supportProblem],
  ['username', TextBounds.supportField],
  ['email', TextBounds.supportField],
];

/** The characters typed against the bound, once they come near it; marked when over. */
function BoundCounter({ count, max }: { count: number; max: number }) {
  // Far from the bound nothing is rendered, so short texts show no counter.
  if (!nearBound(count, max)) return null;
  // `|| undefined` drops the attribute when the count is within the bound; a plain false would be
  // rendered as data-over="false" and still match a selector on the attribute's presence.
  return (
    <div className="support-page__counter" aria-live="polite" data-over={count > max || undefined}>
      {translate('@count of @max characters', {
        count: String(count),
        max: String(max),
      })}
    </div>
  );
}

/**
 * The props of the two short fields. The parent owns text and count, and the input itself keeps
 * what it displays.
 */
interface LineFieldProps {
  /** Already translated; also the field's accessible name. */
  hint: string;
  /**
   * Read at mount only, as the input's default value; later changes of this prop do not alter the
   * field.
   */
  initial?: string;
  inputMode?: 'email';
  /** Characters typed, for the counter near the bound. */
  count: number;
  /**
   * Gets the whole text of the field after each change, not the part that was added.
   */
  onChange: (text: string) => void;
}

/** A one-line text field without border in a tile 48 high. */
function LineField({ hint, initial, inputMode, count, onChange }: LineFieldProps) {
  // The fixed height is given up when the counter shows, so that the tile can grow to hold a
  // second line.
  return (
    <CustomListTile height={nearBound(count, TextBounds.supportField) ? undefined : 48}>
      <input
        className="support-page__field"
        type="text"
        inputMode={inputMode}
        aria-label={hint}
        placeholder={hint}
        defaultValue={initial}
        onChange={(event) => onChange(event.target.value)}
      />
      <BoundCounter count={count} max={TextBounds.supportField} />
    </CustomListTile>
  );
}
