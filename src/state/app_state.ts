// The one observable object of the app: every screen reads its fields and calls its
// operations, and redraws when it notifies. Its work lives in parts: the session, the upload
// queue and the cached reads; the server-only reads and writes of a project are here.
import type {
  BrainstormIdea,
  ConclusionData,
  PendingFactor,
  Project,
  RefusedFactor,
  SwotItem,
  UserInfo,
} from '../models/models';
import type { AppInfo, AppPlatform } from '../platform/types';
import { ApiException, type MatrixPairsSink } from '../services/api_client';
import type { ServerCapabilities } from '../services/api_extension';
import type { Matrices } from '../services/kept_matrix';
import type { OfflineStore } from '../services/offline_store';
import type { TokenStore } from '../services/token_store';
import { CachedReads } from './cached_reads';
import { ServerExtension } from './server_extension';
import { type AddOutcome, createQueued } from './factor_create';
import { KeptMatrices } from './kept_matrices';
import type { ProjectChange } from './project_changes';
import { Recheck } from './server_reach';
import { Session } from './session';
import { type Listener, StateCore } from './state_core';
import { OFFLINE_EMAIL, SYNC_FIRST, updateMessage } from './state_texts';
import { UploadQueue } from './upload_queue';

export { QUEUE_DAMAGED, SESSION_EXPIRED } from '../services/service_texts';
export { type ProjectChange, type ProjectPart, touches } from './project_changes';
export { type AddOutcome } from './factor_create';

export { NO_NETWORK_KIND, type Listener } from './state_core';
export {
  LOGIN_NEEDS_INTERNET,
  NEED_INTERNET,
  OFFLINE_EMAIL,
  ONLINE_ONLY,
  QUEUED_UNANSWERED,
  REGISTER_NEEDS_INTERNET,
  STALE_COPY,
  SYNC_FIRST,
} from './state_texts';

export class AppState {
  readonly tokenStore: TokenStore;
  readonly offlineStore: OfflineStore;
  readonly serverBaseUrl: string;
  private readonly _core: StateCore;
  private readonly _session: Session;
  private readonly _queue: UploadQueue;
  private readonly _reads: CachedReads;
  private readonly _matrices: KeptMatrices;
  private readonly _extension: ServerExtension;
  private readonly _appInfo: AppInfo;
  /** Asks the server again while it cannot be reached and the network is there. */
  private readonly _recheck: Recheck;
  private _asking: Promise<void> | null = null;

  private _loading = true;
  private _appVersion = '';
  private _updateMessage: string | null = null;

  constructor(platform: AppPlatform) {
    this._core = new StateCore(platform);
    this.tokenStore = this._core.tokenStore;
    this.offlineStore = this._core.store;
    this.serverBaseUrl = this._core.serverBaseUrl;
    this._appInfo = platform.appInfo;
    this._matrices = new KeptMatrices(this._core);
    this._reads = new CachedReads(this._core);
    this._queue = new UploadQueue(this._core);
    this._session = new Session(this._core, this._reads, this._queue);
    this._extension = new ServerExtension(this._core, this._reads, this._queue);
    this._recheck = new Recheck(() => {
      this._askServer().catch(() => undefined);
    });
    this._core.onReachChange = (reachable) => this._reachChanged(reachable);
    platform.connectivity.onChange(() => {
      this.recheckConnectivity().catch(() => undefined);
    });
  }

  // ---- Observation ----

  /** Calls `listener` at every notification until the returned function is called. */
  subscribe(listener: Listener): () => void {
    return this._core.subscribe(listener);
  }

  /**
   * Calls `listener` whenever a project's data changes, by whoever changed it, until the returned
   * function is called: a screen reloads what it shows of the change's projects and parts.
   */
  onProjectChange(listener: (change: ProjectChange) => void): () => void {
    return this._core.changes.subscribe(listener);
  }

  /** Grows at every change told to `onProjectChange`'s listeners. */
  get changesTold(): number {
    return this._core.changes.told;
  }

  /** Grows by one at every notification. */
  get version(): number {
    return this._core.version;
  }

  get loading(): boolean {
    return this._loading;
  }

  get online(): boolean {
    return this._core.online;
  }

  get busy(): boolean {
    return this._session.busy;
  }

  get user(): UserInfo | null {
    return this._session.user;
  }

  get projects(): readonly Project[] {
    return this._reads.projects;
  }

  get pendingFactors(): readonly PendingFactor[] {
    return this._queue.pendingFactors;
  }

  /** Queued factors the server refused for good, with the reason; they block nothing. */
  get refusedFactors(): readonly RefusedFactor[] {
    return this._queue.refusedFactors;
  }

  /** The stored queue cannot be read: it is left as it is, and nothing can be queued. */
  get queueDamaged(): boolean {
    return this._queue.damaged;
  }

  /** A list shown came from the server but the device keeps an older copy of it. */
  get deviceCopyStale(): boolean {
    return this._reads.staleCopy;
  }

  /** The last session ended because the server would not renew it. */
  get sessionExpired(): boolean {
    return this._session.expired;
  }

  /** What the server offers beyond the contract: the screens show only these actions. */
  get capabilities(): ServerCapabilities {
    return this._extension.capabilities;
  }

  get appVersion(): string {
    return this._appVersion;
  }

  get updateMessage(): string | null {
    return this._updateMessage;
  }

  get hasPendingSync(): boolean {
    return this._queue.pendingFactors.length > 0;
  }

  /** True while an upload pass runs. */
  get syncing(): boolean {
    return this._queue.syncing;
  }

  // ---- Start-up ----

  async bootstrap(): Promise<void> {
    this._loading = true;
    this._core.notify();
    try {
      // Reads that do not depend on one another run side by side: the stored session's
      // (secure storage) waits meanwhile on other storage than the cache and the queue.
      await allOrFirstFailure([
        (async () => {
          const [name, build] = await Promise.all([
            this._appInfo.versionName(),
            this._appInfo.buildNumber(),
          ]);
          this._appVersion = `${name}+${build}`;
        })(),
        this._core.api.hydrate(),
        this._core.refreshConnectivity(),
        this._queue.load(),
        this._reads.loadCachedProjects(),
        this._extension.load(),
      ]);
      await this._session.resume();
      // Start-up does not wait for it: the kept offer stands until the answer comes.
      if (this._core.online && this.user !== null && this.user.email !== OFFLINE_EMAIL) {
        this._extension.read().catch(() => undefined);
      }
    } finally {
      this._loading = false;
      this._core.notify();
    }
  }

  // ---- Connectivity and guards ----

  _refreshConnectivity(): Promise<void> {
    return this._core.refreshConnectivity();
  }

  /**
   * Probes the network again, asks the server at once when it could not be reached, and answers
   * whether the app is online. A change of `online` is told to the listeners at once, and coming
   * back online with factors queued starts an upload pass. Runs whenever the platform reports a
   * change or the app returns to the foreground.
   */
  async recheckConnectivity(): Promise<boolean> {
    const was = this._core.online;
    await this._core.refreshConnectivity();
    if (!this._core.radio) {
      this._recheck.reset();
    } else if (!this._core.reachable) {
      // Another network, or back from the background: the waits start over.
      this._recheck.reset();
      await this._askServer();
      return this._core.online;
    }
    const online = this._core.online;
    if (online === was) return online;
    this._core.notify();
    if (online) this._backOnline();
    return online;
  }

  /** Told by the core whenever a request finds the server reachable or unreachable. */
  private _reachChanged(reachable: boolean): void {
    if (reachable) this._recheck.reset();
    else if (this._core.radio) this._recheck.schedule();
    // Without a network `online` stays false either way.
    if (!this._core.radio) return;
    this._core.notify();
    if (reachable) this._backOnline();
  }

  /** Online again: the offline user's session is confirmed, and the queue uploaded. */
  private _backOnline(): void {
    // Start-up and a sign-in upload the queue themselves.
    if (this._loading || this.user === null) return;
    if (this.user.id === null) {
      this._session.confirmOffline().catch(() => this._core.notify());
      return;
    }
    if (!this.hasPendingSync) return;
    // Nobody waits for this pass: should it fail after some factors went (the list fetched
    // after them, say), the screens must still hear that the queue changed.
    this._queue.sync().catch(() => this._core.notify());
  }

  /**
   * One light request, for its answer's sake alone: the current user when signed in, the same
   * address without a session otherwise. Any answer ends the unreachable state (the core tells
   * of it); none schedules the next ask. Overlapping callers share one ask.
   */
  private _askServer(): Promise<void> {
    this._asking ??= (async () => {
      try {
        if (this.user !== null && this._core.api.accessToken) await this._core.api.me();
        else await this._core.askServer();
      } catch {
        // What the answer said does not matter here; whether one came is known to the core.
      } finally {
        this._asking = null;
      }
      if (this._core.radio && !this._core.reachable) this._recheck.schedule();
    })();
    return this._asking;
  }

  _ensureOnlineWrite(): void {
    this._core.ensureOnlineWrite();
  }

  _ensureOnlineInteractive(): void {
    this._core.ensureOnlineInteractive();
  }

  // ---- Session ----

  async login(email: string, password: string): Promise<void> {
    await this._session.login(email, password);
    await this._extension.read();
  }

  async register(email: string, fullName: string, password: string): Promise<void> {
    await this._session.register(email, fullName, password);
    await this._extension.read();
  }

  async logout(): Promise<void> {
    try {
      await this._session.logout();
    } finally {
      this._extension.forget();
    }
  }

  // ---- Projects ----

  refreshProjects(): Promise<void> {
    return this._reads.refreshProjects();
  }

  createProject(title: string): Promise<void> {
    return this._reads.createProject(title);
  }

  /** Online only, and only where the server offers it (as every call to `_extension`). */
  renameProject(projectId: number, title: string): Promise<void> {
    return this._extension.renameProject(projectId, title);
  }

  /** Deletes the project on the server, and its cache entries and unsent factors here. */
  deleteProject(projectId: number): Promise<void> {
    return this._extension.deleteProject(projectId);
  }

  // ---- The upload queue ----

  /** Uploads the queued factors; yields how many the server accepted. Passes never overlap. */
  syncPendingFactors(): Promise<number> {
    return this._queue.sync();
  }

  /** Drops a queued factor before it is uploaded; works offline. */
  discardPending(localId: string): Promise<void> {
    return this._queue.discardPending(localId);
  }

  /** Puts a refused factor back into the queue and runs an upload pass. */
  async retryRefused(localId: string): Promise<void> {
    await this._queue.retryRefused(localId);
  }

  discardRefused(localId: string): Promise<void> {
    return this._queue.discardRefused(localId);
  }

  checkForUpdates(): Promise<void> {
    this._updateMessage = updateMessage(this._appVersion, this.serverBaseUrl);
    this._core.notify();
    return Promise.resolve();
  }

  // ---- Factors ----

  /** The project's factors, from the server when it answers and from the cache otherwise,
   * followed by its queued factors. */
  loadItems(projectId: number): Promise<SwotItem[]> {
    return this._reads.loadItems(projectId);
  }

  /**
   * Queues the factor, and when online creates it on the server at once; a factor the server
   * does not answer for within CREATE_WAIT_MS stays queued and is uploaded later.
   */
  async addFactor(args: {
    category: string;
    content: string;
    projectId: number;
  }): Promise<AddOutcome> {
    await this._core.refreshConnectivity();
    const online = this._core.online;
    let factor;
    try {
      factor = await this._queue.enqueue(args, !online);
    } catch (error) {
      if (!online) throw error;
      // A queue the device cannot keep: the factor goes to the server directly, or fails.
      await this._reads.createFactor(args);
      return 'created';
    }
    if (!online) return 'queued';
    return createQueued(this._core, this._queue, this._reads, factor);
  }

  deleteFactor(args: { itemId: number; projectId: number }): Promise<void> {
    return this._reads.deleteFactor(args);
  }

  /** Corrects a stored factor's text; its pairs keep their scores and ideas. */
  editFactor(args: { projectId: number; itemId: number; content: string }): Promise<void> {
    return this._extension.editFactor(args);
  }

  /** Changes a queued factor's text on the device only; works offline. */
  editQueuedFactor(localId: string, content: string): Promise<void> {
    return this._extension.editQueuedFactor(localId, content);
  }

  hasPendingFor(projectId: number): boolean {
    return this._queue.hasPendingFor(projectId);
  }

  // ---- Matrices, ideas and the conclusion ----

  /**
   * The project's matrices, as held since the last read when the server says they are
   * unchanged; `onFirstPairs` as for ApiClient.matrix.
   */
  async loadMatrix(projectId: number, onFirstPairs?: MatrixPairsSink): Promise<Matrices> {
    this._ensureQueueUploaded(projectId);
    return this._matrices.load(projectId, onFirstPairs);
  }

  async saveMatrixScore(args: {
    projectId: number;
    leftItemId: number;
    rightItemId: number;
    score: number;
  }): Promise<void> {
    this._core.ensureOnlineWrite();
    const current = this._core.sessionCheck();
    const etags = await this._core.api.upsertMatrixEntry(args);
    if (!current()) return;
    this._matrices.scoreChanged(args, etags);
    await this._core.changes.tell({ projectIds: [args.projectId], parts: ['matrix'] });
  }

  async loadBrainstorm(projectId: number): Promise<BrainstormIdea[]> {
    this._ensureQueueUploaded(projectId);
    return this._extension.loadBrainstorm(projectId);
  }

  deleteIdea(projectId: number, idea: BrainstormIdea): Promise<void> {
    return this._extension.deleteIdea(projectId, idea);
  }

  /** Whether an idea of the last list read can be deleted. */
  canDeleteIdea(idea: BrainstormIdea): boolean {
    return this._extension.capabilities.deleteIdea && this._extension.ideaId(idea) !== null;
  }

  async addBrainstormIdea(args: {
    projectId: number;
    matrixType: string;
    leftItemId: number;
    rightItemId: number;
    content: string;
  }): Promise<void> {
    this._core.ensureOnlineWrite();
    const current = this._core.sessionCheck();
    await this._core.api.createBrainstormIdea(args);
    if (current())
      await this._core.changes.tell({ projectIds: [args.projectId], parts: ['ideas'] });
  }

  loadConclusion(projectId: number): Promise<ConclusionData> {
    return this._reads.loadConclusion(projectId);
  }

  saveConclusion(projectId: number, summary: string): Promise<void> {
    return this._reads.saveConclusion(projectId, summary);
  }

  async generateConclusion(projectId: number): Promise<string> {
    this._core.ensureOnlineWrite();
    return this._core.api.generateConclusion(projectId);
  }

  /** Matrices and ideas are read online only, and only once the project's factors are uploaded. */
  private _ensureQueueUploaded(projectId: number): void {
    this._core.ensureOnlineInteractive();
    if (this.hasPendingFor(projectId)) throw new ApiException(0, SYNC_FIRST);
  }
}

/** Waits for every one of `tasks`, then fails with the first failure among them, if any. */
async function allOrFirstFailure(tasks: readonly Promise<unknown>[]): Promise<void> {
  const outcomes = await Promise.allSettled(tasks);
  const failed = outcomes.find((outcome) => outcome.status === 'rejected');
  if (failed) throw failed.reason;
}
