// The one observable object of the app: every screen reads its fields and calls its
// operations, and redraws when it notifies. It decides between the server and the cache, tracks
// connectivity and the signed-in user, and uploads the factors queued while offline.
import { DateTime } from '../lib/date_time';
import {
  BrainstormIdea,
  ConclusionData,
  MatrixPair,
  PendingFactor,
  Project,
  SwotItem,
  UserInfo,
} from '../models/models';
import type { AppInfo, AppPlatform, Clock, Connectivity } from '../platform/types';
import { ApiClient, ApiException } from '../services/api_client';
import { OfflineStore } from '../services/offline_store';
import { TokenStore } from '../services/token_store';

export const OFFLINE_EMAIL = 'офлайн';
export const NO_NETWORK_KIND = 'none';

export const NEED_INTERNET = 'Нужен интернет.';
export const ONLINE_ONLY = 'Матрица и мозговой штурм доступны только онлайн.';
export const LOGIN_NEEDS_INTERNET = 'Для входа нужен интернет.';
export const REGISTER_NEEDS_INTERNET = 'Для регистрации нужен интернет.';
export const SYNC_FIRST = 'Сначала синхронизируйте факторы (есть неотправленные).';

export type Listener = () => void;

export class AppState {
  readonly tokenStore: TokenStore;
  readonly offlineStore: OfflineStore;
  readonly serverBaseUrl: string;
  private readonly _api: ApiClient;
  private readonly _appInfo: AppInfo;
  private readonly _connectivity: Connectivity;
  private readonly _clock: Clock;

  private readonly _listeners = new Set<Listener>();
  private _version = 0;
  private _loading = true;
  private _online = true;
  private _busy = false;
  private _user: UserInfo | null = null;
  private _projects: readonly Project[] = [];
  private _pendingFactors: readonly PendingFactor[] = [];
  private _appVersion = '';
  private _updateMessage: string | null = null;

  /** The upload pass running now; a second caller joins it instead of starting its own. */
  private _pass: Promise<number> | null = null;
  /** The last local id handed out, in microseconds; ids only ever grow. */
  private _lastLocalId = 0;
  /**
   * Local ids of factors the server accepted whose removal from the stored queue failed; they
   * are kept out of `pendingFactors` and removed with the next removal, so never sent twice.
   */
  private readonly _acceptedIds = new Set<string>();
  /**
   * Grows at every sign-out. Work begun before the latest sign-out stores none of its results,
   * so a late answer cannot put the previous user's data back after the local data was cleared.
   */
  private _signOuts = 0;

  constructor(platform: AppPlatform) {
    this.tokenStore = new TokenStore(platform.secureStorage);
    this.offlineStore = new OfflineStore(platform.preferences);
    this.serverBaseUrl = platform.serverBaseUrl;
    this._api = new ApiClient(this.tokenStore, platform.httpClient, platform.serverBaseUrl);
    this._appInfo = platform.appInfo;
    this._connectivity = platform.connectivity;
    this._clock = platform.clock;
  }

  // ---- Observation ----

  /** Calls `listener` at every notification until the returned function is called. */
  subscribe(listener: Listener): () => void {
    const entry = () => listener();
    this._listeners.add(entry);
    return () => {
      this._listeners.delete(entry);
    };
  }

  /** Grows by one at every notification. */
  get version(): number {
    return this._version;
  }

  get loading(): boolean {
    return this._loading;
  }

  get online(): boolean {
    return this._online;
  }

  get busy(): boolean {
    return this._busy;
  }

  get user(): UserInfo | null {
    return this._user;
  }

  get projects(): readonly Project[] {
    return this._projects;
  }

  get pendingFactors(): readonly PendingFactor[] {
    return this._pendingFactors;
  }

  get appVersion(): string {
    return this._appVersion;
  }

  get updateMessage(): string | null {
    return this._updateMessage;
  }

  get hasPendingSync(): boolean {
    return this._pendingFactors.length > 0;
  }

  /** True while an upload pass runs. */
  get syncing(): boolean {
    return this._pass !== null;
  }

  /** A check that stays true until the next sign-out. */
  private _sessionCheck(): () => boolean {
    const signOuts = this._signOuts;
    return () => signOuts === this._signOuts;
  }

  private _notify(): void {
    this._version++;
    for (const listener of [...this._listeners]) listener();
  }

  // ---- Start-up ----

  async bootstrap(): Promise<void> {
    this._loading = true;
    this._notify();
    try {
      const name = await this._appInfo.versionName();
      const build = await this._appInfo.buildNumber();
      this._appVersion = `${name}+${build}`;
      await this._api.hydrate();
      await this._refreshConnectivity();
      await this._applyQueue(this.offlineStore.loadPending());
      this._projects = await this.offlineStore.loadProjects();
      const token = await this.tokenStore.readAccess();
      if (token !== null && token !== '') {
        if (this._online) await this._confirmSession();
        else this._user = new UserInfo({ email: OFFLINE_EMAIL });
      }
    } finally {
      this._loading = false;
      this._notify();
    }
  }

  private async _confirmSession(): Promise<void> {
    const current = this._sessionCheck();
    try {
      const user = await this._api.me();
      if (!current()) return;
      this._user = user;
      await this.refreshProjects();
      await this.syncPendingFactors();
    } catch (error) {
      if (!current()) return;
      if (error instanceof ApiException && error.statusCode === 401) {
        // Signed out first, so that a failure to delete the tokens cannot leave a user shown.
        this._user = null;
        await this._api.clearSession();
      } else {
        this._user = new UserInfo({ email: OFFLINE_EMAIL });
      }
    }
  }

  // ---- Connectivity and guards ----

  async _refreshConnectivity(): Promise<void> {
    const kinds = await this._connectivity.check();
    this._online = !kinds.includes(NO_NETWORK_KIND);
  }

  _ensureOnlineWrite(): void {
    if (!this._online) throw new ApiException(0, NEED_INTERNET);
  }

  _ensureOnlineInteractive(): void {
    if (!this._online) throw new ApiException(0, ONLINE_ONLY);
  }

  // ---- Session ----

  async login(email: string, password: string): Promise<void> {
    await this._signIn(LOGIN_NEEDS_INTERNET, async () => {
      const tokens = await this._api.login(email.trim(), password);
      this._user = tokens.user;
      await this.refreshProjects();
      await this.syncPendingFactors();
    });
  }

  async register(email: string, fullName: string, password: string): Promise<void> {
    await this._signIn(REGISTER_NEEDS_INTERNET, async () => {
      const tokens = await this._api.register(email.trim(), fullName.trim(), password);
      this._user = tokens.user;
      await this.refreshProjects();
    });
  }

  private async _signIn(offlineMessage: string, steps: () => Promise<void>): Promise<void> {
    this._busy = true;
    this._notify();
    try {
      await this._refreshConnectivity();
      if (!this._online) throw new ApiException(0, offlineMessage);
      await steps();
    } finally {
      this._busy = false;
      this._notify();
    }
  }

  async logout(): Promise<void> {
    this._signOuts++;
    await this._api.logout();
    this._user = null;
    this._projects = [];
    try {
      await this.offlineStore.clearAll();
    } finally {
      // Signed out even when the device storage could not be cleared: the screens must hear of
      // it, or the projects screen would stay up with nobody signed in.
      this._acceptedIds.clear();
      this._pendingFactors = [];
      this._notify();
    }
  }

  // ---- Projects ----

  async refreshProjects(): Promise<void> {
    const current = this._sessionCheck();
    const list = await this._api.projects();
    if (!current()) return;
    await this._storeProjects(list);
    this._notify();
  }

  async createProject(title: string): Promise<void> {
    this._ensureOnlineWrite();
    const current = this._sessionCheck();
    await this._api.createProject(title);
    const list = await this._api.projects();
    if (!current()) return;
    await this._storeProjects(list);
    this._notify();
  }

  private async _storeProjects(list: readonly Project[]): Promise<void> {
    this._projects = list;
    await this.offlineStore.saveProjects(list);
  }

  // ---- The upload queue ----

  /** Uploads the queued factors; yields how many the server accepted. Passes never overlap. */
  syncPendingFactors(): Promise<number> {
    if (this._pass !== null) return this._pass;
    const pass = this._uploadPass().finally(() => {
      this._pass = null;
    });
    this._pass = pass;
    return pass;
  }

  private async _uploadPass(): Promise<number> {
    const current = this._sessionCheck();
    await this._refreshConnectivity();
    if (!this._online) return 0;
    const copy = this._pendingFactors;
    let count = 0;
    for (const factor of copy) {
      // Signed out meanwhile: the queue was dropped with the rest of the local data.
      if (!current()) return count;
      try {
        await this._api.createItem({
          projectId: factor.projectId,
          category: factor.category,
          content: factor.content,
          priority: factor.priority,
        });
      } catch {
        continue; // stays queued for the next pass
      }
      count++;
      if (!current()) return count;
      await this._removeAccepted(factor.localId);
    }
    if (count > 0) {
      const list = await this._api.projects();
      if (!current()) return count;
      await this._storeProjects(list);
    }
    this._notify();
    return count;
  }

  /**
   * Takes a factor the server accepted out of the stored queue at once, so that a restart never
   * uploads it a second time; the store removes just these ids and keeps whatever was queued
   * meanwhile. Should the write fail, the factor still leaves `pendingFactors` and its id waits
   * for the next removal.
   */
  private async _removeAccepted(localId: string): Promise<void> {
    this._acceptedIds.add(localId);
    const ids = [...this._acceptedIds];
    try {
      await this._applyQueue(this.offlineStore.removePending(ids));
    } catch (error) {
      this._pendingFactors = this._pendingFactors.filter((f) => !this._acceptedIds.has(f.localId));
      throw error;
    }
    for (const id of ids) this._acceptedIds.delete(id);
  }

  /**
   * Sets `pendingFactors` to the queue as a store operation left it. The store runs its queue
   * operations one after another in call order, so the last one to finish saw the newest queue.
   */
  private async _applyQueue(operation: Promise<readonly PendingFactor[]>): Promise<void> {
    const queue = await operation;
    this._pendingFactors = queue.filter((factor) => !this._acceptedIds.has(factor.localId));
    for (const factor of queue) {
      const micros = Number(factor.localId);
      if (Number.isSafeInteger(micros)) this._lastLocalId = Math.max(this._lastLocalId, micros);
    }
  }

  /** The current time in microseconds, made larger than every id handed out or queued. */
  private _nextLocalId(): string {
    const now = Math.floor(this._clock.nowMicros());
    this._lastLocalId = Math.max(now, this._lastLocalId + 1);
    return String(this._lastLocalId);
  }

  checkForUpdates(): Promise<void> {
    this._updateMessage =
      'Текущая версия ' +
      this._appVersion +
      '. Новые версии публикуются в магазине и на ' +
      this.serverBaseUrl +
      '. После публикации магазина кнопка откроет страницу обновления.';
    this._notify();
    return Promise.resolve();
  }

  // ---- Factors ----

  /** The project's factors, from the server when it answers and from the cache otherwise,
   * followed by its queued factors. */
  async loadItems(projectId: number): Promise<SwotItem[]> {
    const current = this._sessionCheck();
    await this._refreshConnectivity();
    let items: SwotItem[] | null = null;
    if (this._online) {
      try {
        const fetched = await this._api.items(projectId);
        if (current()) await this.offlineStore.saveItems(projectId, fetched);
        items = fetched;
      } catch {
        items = null; // answered from the cache below
      }
    }
    items ??= await this.offlineStore.loadItems(projectId);
    const queued = this._pendingFactors
      .filter((factor) => factor.projectId === projectId)
      .map(
        (factor) =>
          new SwotItem({
            id: -1,
            projectId: factor.projectId,
            category: factor.category,
            content: factor.content,
            priority: factor.priority,
            pending: true,
          }),
      );
    return [...items, ...queued];
  }

  async addFactor(args: { category: string; content: string; projectId: number }): Promise<void> {
    const { category, content, projectId } = args;
    const current = this._sessionCheck();
    await this._refreshConnectivity();
    if (this._online) {
      await this._api.createItem({ projectId, category, content });
      const items = await this._api.items(projectId);
      if (!current()) return;
      await this.offlineStore.saveItems(projectId, items);
      this._notify();
      return;
    }
    const localId = this._nextLocalId();
    const createdAt = DateTime.fromEpochMicrosUtc(Math.floor(this._clock.nowMicros()));
    const factor = new PendingFactor({ localId, projectId, category, content, createdAt });
    await this.offlineStore.addPending(factor);
    await this._applyQueue(this.offlineStore.loadPending());
    this._notify();
  }

  async deleteFactor(args: { itemId: number; projectId: number }): Promise<void> {
    this._ensureOnlineWrite();
    const current = this._sessionCheck();
    await this._api.deleteItem(args);
    const items = await this._api.items(args.projectId);
    if (!current()) return;
    await this.offlineStore.saveItems(args.projectId, items);
    this._notify();
  }

  hasPendingFor(projectId: number): boolean {
    return this._pendingFactors.some((factor) => factor.projectId === projectId);
  }

  // ---- Matrices, ideas and the conclusion ----

  async loadMatrix(projectId: number): Promise<Map<string, MatrixPair[]>> {
    this._ensureQueueUploaded(projectId);
    return this._api.matrix(projectId);
  }

  async saveMatrixScore(args: {
    projectId: number;
    leftItemId: number;
    rightItemId: number;
    score: number;
  }): Promise<void> {
    this._ensureOnlineWrite();
    await this._api.upsertMatrixEntry(args);
  }

  async loadBrainstorm(projectId: number): Promise<BrainstormIdea[]> {
    this._ensureQueueUploaded(projectId);
    return this._api.brainstormIdeas(projectId);
  }

  async addBrainstormIdea(args: {
    projectId: number;
    matrixType: string;
    leftItemId: number;
    rightItemId: number;
    content: string;
  }): Promise<void> {
    this._ensureOnlineWrite();
    await this._api.createBrainstormIdea(args);
  }

  /** The conclusion from the server when it answers, else the cached one, else an empty one. */
  async loadConclusion(projectId: number): Promise<ConclusionData> {
    const current = this._sessionCheck();
    await this._refreshConnectivity();
    if (this._online) {
      try {
        const conclusion = await this._api.conclusion(projectId);
        if (current()) {
          await this.offlineStore.saveConclusion(projectId, conclusion);
        }
        return conclusion;
      } catch {
        // answered from the cache below
      }
    }
    return (await this.offlineStore.loadConclusion(projectId)) ?? new ConclusionData();
  }

  async saveConclusion(projectId: number, summary: string): Promise<void> {
    this._ensureOnlineWrite();
    const current = this._sessionCheck();
    const stored = await this._api.saveConclusion(projectId, summary);
    if (!current()) return;
    await this.offlineStore.saveConclusion(projectId, stored);
  }

  async generateConclusion(projectId: number): Promise<string> {
    this._ensureOnlineWrite();
    return this._api.generateConclusion(projectId);
  }

  /** Matrices and ideas are read online only, and only once the project's factors are uploaded. */
  private _ensureQueueUploaded(projectId: number): void {
    this._ensureOnlineInteractive();
    if (this.hasPendingFor(projectId)) throw new ApiException(0, SYNC_FIRST);
  }
}
