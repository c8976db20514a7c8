import type { AppLink, InventoryApi } from '../../inventory';
import { enrollFromLink, messageOf, parseAppLink } from '../../inventory';
import type { ScanResult } from '../../platform/device/camera';
import type { DialogHandle, Dialogs } from '../../platform/ui/dialogs';
import type { Navigator } from '../../platform/ui/navigation';
import type { Settings } from '../../settings';
import { isConfigured } from '../../settings';
import { LazyCrateEditorScreen } from '../crates/LazyCrateEditorScreen';
import { EnrollmentFields } from './EnrollmentFields';

const UNRECOGNIZED_CODE =
  'Unrecognized QR Code. In case of an error, please ask your app administrator';
const CRATE_NOT_FOUND = 'Crate was not found in inventory';
const CANCEL = 'Cancel';

/** How long a code whose dialog was put away must be out of view before it is offered again. */
export const OUT_OF_VIEW_MS = 1000;

export interface ScanFlowPorts {
  api: InventoryApi;
  dialogs: Dialogs;
  navigator: Navigator;
  /** False once the view has gone; whatever completes after that is dropped. */
  isLive: () => boolean;
  /** Told whether a lookup or an enrollment is under way. */
  showWorking: (working: boolean) => void;
  /** The time in milliseconds, on any steady clock; `performance.now` when absent. */
  now?: () => number;
}

/** A code whose dialog the user put away, and when the camera last read it. */
interface PutAway {
  text: string | undefined;
  lastRead: number;
}

/**
 * What a scanner view does with the codes it reads: each result is evaluated when it arrives, and
 * one that arrives before the settings is kept, the latest replacing it, until they are here. The
 * camera reports a code again and again while it stays in view; the flags keep that from opening
 * more than one dialog, lookup or page.
 */
export class ScanFlow {
  private settings: Settings | undefined;
  /** The latest result that came before the settings. */
  private waiting: ScanResult | undefined;
  /** A dialog of this view is open, or an enrollment started from it runs. */
  private dialogOpen = false;
  /** A dialog waits for its zero-length delay; another request in that delay is dropped. */
  private dialogRequested = false;
  /** A lookup has answered: this view starts no other. */
  private crateHandled = false;
  /** A lookup is under way: none starts beside it, so a label held in view opens one editor. */
  private lookupPending = false;
  private enrollName = '';
  private enrollPin = '';
  private shownDialog: DialogHandle | undefined;
  private running = 0;
  private putAway: PutAway | undefined;

  constructor(private readonly ports: ScanFlowPorts) {}

  /** Takes a result of the camera. */
  readonly take = (result: ScanResult): void => {
    if (this.settings) this.evaluate(result, this.settings);
    else this.waiting = result;
  };

  /** Takes the settings once they are here, and evaluates the result that waited for them. */
  settingsArrived(settings: Settings): void {
    this.settings = settings;
    const waiting = this.waiting;
    this.waiting = undefined;
    if (waiting) this.evaluate(waiting, settings);
  }

  private evaluate(result: ScanResult, settings: Settings): void {
    if (this.stillPutAway(result.text)) return;
    const link = result.text === undefined ? undefined : parseAppLink(result.text);
    if (!link) this.showAlert(UNRECOGNIZED_CODE, { about: result });
    else if (isConfigured(settings)) this.openCrate(link.crateUuid);
    else this.askEnrollment(link, settings, result);
  }

  private now(): number {
    return this.ports.now?.() ?? performance.now();
  }

  /**
   * Whether the code is the one whose dialog was put away, still in view: it has been read within
   * `OUT_OF_VIEW_MS` of the last time. A code that stayed away that long, or any other code, ends
   * this, so that the camera held on a label does not bring its dialog back at once.
   */
  private stillPutAway(text: string | undefined): boolean {
    const putAway = this.putAway;
    if (!putAway) return false;
    const now = this.now();
    if (text !== putAway.text || now - putAway.lastRead >= OUT_OF_VIEW_MS) {
      this.putAway = undefined;
      return false;
    }
    putAway.lastRead = now;
    return true;
  }

  /** The user put away the dialog of a code: it waits until the code has left the view. */
  private putAwayCode(code: ScanResult): void {
    this.putAway = { text: code.text, lastRead: this.now() };
  }

  /** Closes a dialog that is still open when the view goes: its buttons would act for nothing. */
  dispose(): void {
    this.shownDialog?.close();
  }

  private requestDialog(open: () => DialogHandle): void {
    if (this.dialogOpen || this.dialogRequested) return;
    this.dialogRequested = true;
    // The dialog opens after the build that asked for it, not from inside it.
    setTimeout(() => {
      this.dialogRequested = false;
      if (!this.ports.isLive()) return;
      this.dialogOpen = true;
      this.shownDialog = open();
    }, 0);
  }

  /**
   * `afterClose` runs after "Close"; the code the alert is `about`, if it is about one, is not
   * offered again while it stays in view once the alert is closed.
   */
  private showAlert(
    message: string,
    { afterClose, about }: { afterClose?: () => void; about?: ScanResult } = {},
  ): void {
    this.requestDialog(() => {
      const dialog = this.ports.dialogs.open({
        title: 'Alert',
        content: message,
        buttons: [{ label: 'Close' }],
      });
      // Dismissed (back action, tap outside) frees the view as "Close" does, without the action.
      void dialog.closed.then((outcome) => {
        this.dialogOpen = false;
        if (about) this.putAwayCode(about);
        if (outcome.via === 'button' && this.ports.isLive()) afterClose?.();
      });
      return dialog;
    });
  }

  private openCrate(uuid: string): void {
    if (this.crateHandled || this.lookupPending) return;
    this.lookupPending = true;
    this.track(this.ports.api.fetchCrate(uuid)).then(
      (crate) => {
        this.lookupPending = false;
        if (!this.ports.isLive()) return;
        this.crateHandled = true;
        if (crate) {
          void this.ports.navigator.push(<LazyCrateEditorScreen crate={crate} isNew={false} />);
        } else {
          this.showAlert(CRATE_NOT_FOUND, {
            afterClose: () => {
              void this.ports.navigator.pushNamedAndRemoveAll('/');
            },
          });
        }
      },
      () => {
        // A time-out or a connection error shows nothing; a later evaluation looks it up again.
        this.lookupPending = false;
      },
    );
  }

  private askEnrollment(link: AppLink, settings: Settings, code: ScanResult): void {
    this.requestDialog(() => {
      const dialog = this.ports.dialogs.open({
        title: 'Configuration',
        content: (
          <EnrollmentFields
            name={this.enrollName}
            pinCode={this.enrollPin}
            onNameChange={(name) => {
              this.enrollName = name;
            }}
            onPinCodeChange={(pinCode) => {
              this.enrollPin = pinCode;
            }}
          />
        ),
        buttons: [
          { label: CANCEL },
          {
            label: 'Apply',
            onPress: (shown) => {
              this.enroll(link, settings);
              shown.close('Apply');
            },
          },
        ],
      });
      // "Apply" keeps the view's dialog flag set until the enrollment ends.
      void dialog.closed.then((outcome) => {
        if (outcome.via === 'button' && outcome.label !== CANCEL) return;
        this.dialogOpen = false;
        this.putAwayCode(code);
      });
      return dialog;
    });
  }

  private enroll(link: AppLink, settings: Settings): void {
    const enrollment = enrollFromLink(
      settings,
      this.ports.api,
      link.apiUrl,
      this.enrollName,
      link.enrollmentToken,
      this.enrollPin,
    );
    this.track(enrollment).then(
      () => {
        if (!this.ports.isLive()) return;
        this.dialogOpen = false;
        this.openCrate(link.crateUuid);
      },
      (error: unknown) => {
        if (!this.ports.isLive()) return;
        this.dialogOpen = false;
        this.showAlert(messageOf(error));
      },
    );
  }

  /** Shows the progress indicator while `work` runs. */
  private track<T>(work: Promise<T>): Promise<T> {
    this.running += 1;
    this.ports.showWorking(true);
    const done = () => {
      this.running -= 1;
      if (this.ports.isLive()) this.ports.showWorking(this.running > 0);
    };
    work.then(done, done);
    return work;
  }
}
