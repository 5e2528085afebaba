// The platform facilities the app's logic reaches, each behind a small interface so that the
// logic runs under plain Node in tests and on every platform the app is built for.

export interface SecureStorage {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

export interface Preferences {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  getKeys(): Promise<string[]>;
}

/** Current connection kinds; "none" means no network. */
export interface Connectivity {
  check(): Promise<string[]>;
  /**
   * Calls `listener` when the connection may have changed: the platform reported a change, or
   * the app came back to the foreground (where changes met in the background go unreported).
   * Returns the function that stops the calls.
   */
  onChange(listener: () => void): () => void;
}

export interface AppInfo {
  versionName(): Promise<string>;
  buildNumber(): Promise<string>;
}

/** Microseconds since the Unix epoch. */
export interface Clock {
  nowMicros(): number;
}

export interface HttpRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body?: Uint8Array;
}

/** Header names in lower case. */
export interface HttpResponse {
  status: number;
  headers: Record<string, string>;
  body: Uint8Array;
  /**
   * The body in the pieces it arrived in, when it came in more than one: a long answer can be
   * read from them, and `body` is then put together only if it is asked for.
   */
  parts?: readonly Uint8Array[];
}

export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}

/**
 * Runs work while holding a lock of that name; the same name is held by one piece of work at a
 * time across every running copy of the app on the device (the browser's tabs on the web).
 */
export interface ExclusiveLock {
  run<T>(name: string, work: () => Promise<T>): Promise<T>;
}

export interface AppPlatform {
  secureStorage: SecureStorage;
  preferences: Preferences;
  connectivity: Connectivity;
  appInfo: AppInfo;
  clock: Clock;
  httpClient: HttpClient;
  serverBaseUrl: string;
  /** Only where the app can run twice at once (the web); one copy needs no lock of its own. */
  exclusiveLock?: ExclusiveLock;
}

/** A drawing that can paint itself into a PNG (a react-native-svg `Svg` on every platform). */
export interface PngSource {
  toDataURL(callback: (base64: string) => void, options?: { width: number; height: number }): void;
}

/** What became of an export: handed on (or saved), or left by the user in the dialog. */
export type ExportOutcome = 'shared' | 'downloaded' | 'printed' | 'dismissed';

/** Hands the analysis's picture and report to the user, each the platform's own way. */
export interface FileExport {
  /** A PNG given as base64, under a file name: the system's share sheet, or the browser's. */
  sharePng(fileName: string, base64: string): Promise<ExportOutcome>;
  /** An A4 document of the HTML: a PDF to share on a phone, the print dialog in a browser. */
  shareReport(fileName: string, html: string): Promise<ExportOutcome>;
}
