// Who is signed in: the check of a stored session at start-up, sign-in, registration and
// sign-out, the end of a session the server will not renew, and what each of them does to the
// local data, which always belongs to one account.
import { UserInfo } from '../models/models';
import { ApiException } from '../services/api_client';
import type { CachedReads } from './cached_reads';
import { EVERY_PART } from './project_changes';
import type { StateCore } from './state_core';
import { LOGIN_NEEDS_INTERNET, OFFLINE_EMAIL, REGISTER_NEEDS_INTERNET } from './state_texts';
import type { UploadQueue } from './upload_queue';

export class Session {
  private _busy = false;
  private _user: UserInfo | null = null;
  private _expired = false;

  constructor(
    private readonly _core: StateCore,
    private readonly _reads: CachedReads,
    private readonly _queue: UploadQueue,
  ) {
    _core.api.onSessionEnded(() => this._ended());
  }

  get busy(): boolean {
    return this._busy;
  }

  get user(): UserInfo | null {
    return this._user;
  }

  /** The last session ended because the server refused to renew it; cleared at a sign-in. */
  get expired(): boolean {
    return this._expired;
  }

  /** The tokens are gone already; the queue and the cache stay for this account's next sign-in. */
  private _ended(): void {
    this._expired = true;
    if (this._user === null) return;
    this._user = null;
    this._core.notify();
  }

  /**
   * Makes the local data the signed-in account's before anything of it is shown: another
   * account's cache goes and its factors are set aside; this account's come back.
   */
  private async _own(user: UserInfo): Promise<void> {
    if (user.id === null) return;
    await this._core.store.takeOwnership(user.id);
    await this._queue.load();
    await this._reads.loadCachedProjects();
  }

  /** Start-up's look at a stored session: confirmed online, taken on trust offline. */
  async resume(): Promise<void> {
    // Start-up has just read the stored token into the client (`hydrate`).
    const token = this._core.api.accessToken;
    if (token === null || token === '') return;
    if (this._core.online) await this._confirm();
    else this._user = new UserInfo({ email: OFFLINE_EMAIL });
  }

  /** The offline user's session, confirmed once the server answers again. */
  async confirmOffline(): Promise<void> {
    if (this._user?.email !== OFFLINE_EMAIL || this._user.id !== null) return;
    await this._confirm();
    this._core.notify();
  }

  private async _confirm(): Promise<void> {
    const current = this._core.sessionCheck();
    try {
      const user = await this._core.api.me();
      if (!current()) return;
      await this._own(user);
      if (!current()) return;
      this._user = user;
      await this._reads.refreshProjects();
      await this._signedIn();
      await this._queue.sync();
    } catch (error) {
      if (!current()) return;
      if (error instanceof ApiException && error.statusCode === 401) {
        // Signed out first, so that a failure to delete the tokens cannot leave a user shown.
        this._user = null;
        await this._core.api.clearSession();
      } else {
        this._user = new UserInfo({ email: OFFLINE_EMAIL });
      }
    }
  }

  async login(email: string, password: string): Promise<void> {
    await this._signIn(LOGIN_NEEDS_INTERNET, async () => {
      const tokens = await this._core.api.login(email.trim(), password);
      await this._own(tokens.user);
      this._user = tokens.user;
      await this._reads.refreshProjects();
      await this._signedIn();
      await this._queue.sync();
    });
  }

  async register(email: string, fullName: string, password: string): Promise<void> {
    await this._signIn(REGISTER_NEEDS_INTERNET, async () => {
      const tokens = await this._core.api.register(email.trim(), fullName.trim(), password);
      await this._own(tokens.user);
      this._user = tokens.user;
      await this._reads.refreshProjects();
      await this._signedIn();
    });
  }

  /** Whatever an open screen shows was read for no one or offline: it is read again. */
  private _signedIn(): Promise<void> {
    return this._core.changes.tell({ projectIds: null, parts: EVERY_PART });
  }

  private async _signIn(offlineMessage: string, steps: () => Promise<void>): Promise<void> {
    this._busy = true;
    this._expired = false;
    // Work begun for an earlier session stores nothing over the next account's data.
    this._core.endSession();
    this._core.notify();
    try {
      await this._core.refreshConnectivity();
      // A sign-in is itself a try of the server: only a missing network refuses it at once.
      if (!this._core.radio) throw new ApiException(0, offlineMessage);
      await steps();
    } finally {
      this._busy = false;
      this._core.notify();
    }
  }

  async logout(): Promise<void> {
    this._core.endSession();
    this._expired = false;
    await this._core.api.logout();
    this._user = null;
    this._reads.forget();
    try {
      await this._core.store.clearAll();
    } finally {
      // Signed out even when the device storage could not be cleared: the screens must hear of
      // it, or the projects screen would stay up with nobody signed in.
      this._queue.forget();
      this._core.notify();
    }
  }
}
