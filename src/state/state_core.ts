// What every part of the app state shares: the server client, the device stores, the clock,
// the last connectivity probe and whether the server answers, the listeners, and the count of
// sign-outs that tells work begun for an earlier session from work of the current one.
import type { AppPlatform, Clock, Connectivity } from '../platform/types';
import { ApiClient, ApiException } from '../services/api_client';
import { OfflineStore } from '../services/offline_store';
import { TokenStore } from '../services/token_store';
import { ProjectChanges } from './project_changes';
import { ObservedHttpClient } from './server_reach';
import { NEED_INTERNET, ONLINE_ONLY } from './state_texts';

export const NO_NETWORK_KIND = 'none';

export type Listener = () => void;

export class StateCore {
  readonly tokenStore: TokenStore;
  readonly store: OfflineStore;
  readonly api: ApiClient;
  readonly httpClient: ObservedHttpClient;
  readonly clock: Clock;
  readonly serverBaseUrl: string;
  /** Which project's data changed, told by whoever changed it. */
  readonly changes = new ProjectChanges();
  private readonly _connectivity: Connectivity;

  /** The last connectivity probe found a network. */
  private _radio = true;
  /** The last request that ended got an HTTP answer (or none has ended yet). */
  private _reachable = true;
  /** Told when `reachable` changes. */
  onReachChange: (reachable: boolean) => void = () => undefined;
  private readonly _listeners = new Set<Listener>();
  private _version = 0;
  /**
   * Grows at every sign-out. Work begun before the latest sign-out stores none of its results,
   * so a late answer cannot put the previous user's data back after the local data was cleared.
   */
  private _signOuts = 0;

  constructor(platform: AppPlatform) {
    this.tokenStore = new TokenStore(platform.secureStorage);
    this.store = new OfflineStore(platform.preferences, platform.exclusiveLock);
    this.serverBaseUrl = platform.serverBaseUrl;
    this.httpClient = new ObservedHttpClient(platform.httpClient, (answered) =>
      this._heard(answered),
    );
    this.api = new ApiClient(this.tokenStore, this.httpClient, platform.serverBaseUrl);
    this.clock = platform.clock;
    this._connectivity = platform.connectivity;
  }

  subscribe(listener: Listener): () => void {
    const entry = () => listener();
    this._listeners.add(entry);
    return () => {
      this._listeners.delete(entry);
    };
  }

  get version(): number {
    return this._version;
  }

  notify(): void {
    this._version++;
    for (const listener of [...this._listeners]) listener();
  }

  /** There is a network and the server answered the last request that ended. */
  get online(): boolean {
    return this._radio && this._reachable;
  }

  /** The last connectivity probe found a network, whether or not the server answers. */
  get radio(): boolean {
    return this._radio;
  }

  get reachable(): boolean {
    return this._reachable;
  }

  async refreshConnectivity(): Promise<void> {
    const kinds = await this._connectivity.check();
    this._radio = !kinds.includes(NO_NETWORK_KIND);
  }

  /** A request without a session, for whether an answer comes at all (it is a 401). */
  async askServer(): Promise<void> {
    const base = this.serverBaseUrl.replace(/\/$/, '');
    await this.httpClient.send({ method: 'GET', url: `${base}/api/auth/me`, headers: {} });
  }

  private _heard(answered: boolean): void {
    if (answered === this._reachable) return;
    this._reachable = answered;
    this.onReachChange(answered);
  }

  ensureOnlineWrite(): void {
    if (!this.online) throw new ApiException(0, NEED_INTERNET);
  }

  ensureOnlineInteractive(): void {
    if (!this.online) throw new ApiException(0, ONLINE_ONLY);
  }

  /** A check that stays true until the next sign-out. */
  sessionCheck(): () => boolean {
    const signOuts = this._signOuts;
    return () => signOuts === this._signOuts;
  }

  /** Makes every check handed out so far false. */
  endSession(): void {
    this._signOuts++;
  }
}
