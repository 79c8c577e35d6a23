/** Android's back button within the UI kit: its open overlays and the main view's screens. */
import type Framework7 from 'framework7/lite';
import type { BackNavigation } from '../platform/native/backButton';

/** Overlays of the kit that a back press closes, each holding its instance on its element. */
const OPEN_OVERLAYS = '.dialog.modal-in, .popup.modal-in, .sheet-modal.modal-in, .actions-modal.modal-in, .login-screen.modal-in, .popover.modal-in';
const OPEN_PANELS = '.panel.panel-in';

interface Closable {
  close(): unknown;
}

interface OverlayElement extends Element {
  f7Modal?: Closable;
  f7Panel?: Closable;
}

export function kitBackNavigation(kit: Framework7, doc: Document = document): BackNavigation {
  return {
    closeTopOverlay: () => {
      // The last open one in document order is the one on top.
      const overlay = [...doc.querySelectorAll<OverlayElement>(OPEN_OVERLAYS)].at(-1)?.f7Modal;
      const panel = [...doc.querySelectorAll<OverlayElement>(OPEN_PANELS)].at(-1)?.f7Panel;
      const top = overlay ?? panel;
      if (top === undefined) return false;
      top.close();
      return true;
    },
    goBack: () => {
      const router = kit.views.main?.router;
      if (router === undefined || router.history.length <= 1) return false;
      router.back();
      return true;
    },
  };
}
