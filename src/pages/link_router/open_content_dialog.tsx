/*
 * Asks whether to open a content, with its picture above a frame that holds the title and the
 * buttons. It opens nothing itself: each button closes the route with a boolean, which goes to the
 * code that pushed the dialog.
 */
import type { CSSProperties } from 'react';
import { ImageOff } from 'lucide-react';
import { useRoute } from '../../ui/navigation/navigator_context';
import { translate } from '../../translations';
import { DialogButton, DialogFrame } from '../../ui/dialogs/confirm_dialog';
import { CustomImage } from '../../ui/custom_image';
import { cssColor } from '../../utils/theme';

/** The picture and title of a content opened from a link; closes with whether to open it. */
export function OpenContentDialog({
  thumbnailUrl,
  title,
}: {
  thumbnailUrl: string;
  title: string;
}) {
  const route = useRoute();
  return (
    <div style={frameStyle}>
      <div style={pictureStyle}>
        {CustomImage.network(thumbnailUrl, () => (
          <div style={errorStyle}>
            <ImageOff size={100} color={cssColor('gray')} aria-hidden />
          </div>
        ))}
      </div>
      <DialogFrame
        title={title}
        actions={
          <>
            <DialogButton label={translate('Cancel')} onPressed={() => route.close(false)} />
            <DialogButton primary label={translate('Open')} onPressed={() => route.close(true)} />
          </>
        }
      >
        {null}
      </DialogFrame>
    </div>
  );
}

/**
 * Hiding the overflow clips the picture to the rounded corners.
 */
const frameStyle: CSSProperties = {
  borderRadius: 12,
  overflow: 'hidden',
  background: cssColor('dialogBg'),
};

/**
 * The fixed height reserves the space while the picture loads, so the title and buttons do not
 * move.
 */
const pictureStyle: CSSProperties = { width: '100%', height: 160 };

/**
 * Fills the 160 pixels of the picture box, which lets the icon centre vertically.
 */
const errorStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  height: '100%',
};
