/** The platform's share facility: a system share sheet, or whatever stands in for one. */
export interface ShareOptions {
  message: string;
  subject: string;
  url?: string;
}

/** `app` names what took the content when the platform tells (the clipboard fallback says "clipboard"). */
export interface ShareResult {
  completed: boolean;
  app?: string;
  error?: string;
}

export interface Share {
  /** False when nothing can take shared content; the screen then shows the link as text. */
  readonly available: boolean;
  share(options: ShareOptions): Promise<ShareResult>;
}
