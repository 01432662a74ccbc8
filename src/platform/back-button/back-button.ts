/** The phone's back button, for screens drawn over the app without being one of its pages. */
export abstract class BackButton {
  /**
   * Until the answer is called, the next back press calls `handler` instead of acting on the
   * app's pages; the guard ends with that press. Calling the answer ends it without a press.
   */
  abstract guard(handler: () => void): () => void;
}
