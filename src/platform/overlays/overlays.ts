/** A busy overlay created by the screen framework. */
export interface LoadingHandle {
  /** Completes when the overlay is on screen. */
  present(): Promise<void>;
  /** Withdraws it; safe to call before the presentation has completed, and more than once. */
  dismiss(): Promise<void>;
}

export interface ToastOptions {
  message: string;
  duration: number;
  cssClass?: string;
}

export interface AlertButton {
  text: string;
  handler?: () => void;
}

export interface AlertOptions {
  header: string;
  subHeader?: string;
  message: string;
  buttons: AlertButton[];
}

/** The screen framework's overlays: busy indicator, toast and alert dialog. */
export abstract class Overlays {
  abstract createLoading(message: string): LoadingHandle;
  abstract showToast(options: ToastOptions): Promise<void>;
  abstract showAlert(options: AlertOptions): Promise<void>;
}
