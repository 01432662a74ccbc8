/** The app's passage between background and foreground. */
export abstract class AppLifecycle {
  /** Runs `handler` each time the app comes back to the foreground; answers its remover. */
  abstract onResume(handler: () => void): () => void;
}
