// The port through which the app reaches everything the phone platform supplies. Each concern is
// its own sub-interface so that a new capability is a new member, not a change to existing ones.

import type { Route } from '@/routes';

export type { Route };

/** Query of a page: text keys; numbers and truth values are written as text when the page opens. */
export type PageQuery = Record<string, string | number | boolean>;

export interface PagesPort {
  /** Opens `route` (no leading slash) on top of the stack. */
  open(route: Route, query?: PageQuery): Promise<void>;
  /** Replaces the top page. */
  replace(route: Route, query?: PageQuery): Promise<void>;
  /** Closes every page and opens `route`. */
  relaunch(route: Route, query?: PageQuery): Promise<void>;
  /** Goes back `delta` pages (1 when not given). */
  back(delta?: number): Promise<void>;
  /** Closes the other pages and shows `route`; the app has no system tab pages. */
  switchTo(route: Route, query?: PageQuery): Promise<void>;
  /** Route of the top page, without a leading slash; undefined when the stack cannot be read. */
  topRoute(): string | undefined;
  setTitle(title: string): Promise<void>;
  scrollTo(scrollTop: number, duration?: number): Promise<void>;
  /** Ends the pull-down refresh indicator of the top page. */
  stopPullDownRefresh(): void;
  /** How many pages the stack holds; 0 when it cannot be read. */
  depth(): number;
}

export type StoredValue = string | number;

/** Synchronous key-value storage; every method throws when the platform fails. */
export interface StoragePort {
  /** The stored value, or null when the key holds nothing. */
  get(key: string): StoredValue | null;
  set(key: string, value: StoredValue): void;
  remove(key: string): void;
}

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';
export type Headers = Record<string, string>;

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  /** A record (sent as JSON, or form-encoded by the content type) or a ready body text. */
  data?: unknown;
  header?: Headers;
  timeout: number;
  /** 'json': a body that parses is delivered parsed, one that does not stays text. */
  responseType?: 'json' | 'text';
}

export interface HttpResponse {
  statusCode: number;
  data: unknown;
  header?: Headers;
}

export interface UploadRequest {
  url: string;
  filePath: string;
  /** Name of the multipart part that carries the file. */
  name: string;
  header?: Headers;
  formData?: Record<string, string>;
  timeout: number;
}

export interface UploadResponse {
  statusCode: number;
  /** The reply body as the server sent it (text). */
  data: unknown;
}

export interface DownloadRequest {
  url: string;
  header?: Headers;
  timeout: number;
}

export interface DownloadResponse {
  statusCode: number;
  /** Local path of the downloaded temporary file. */
  tempFilePath: string;
}

/** What every platform call rejects with when no reply arrived (timeouts included). */
export interface PlatformFailure {
  errMsg: string;
}

/**
 * Rewrites every outgoing `request` (not uploads or downloads) just before it leaves, and hears
 * about the ones that got no reply.
 */
export interface RequestInterceptor {
  invoke(request: HttpRequest): HttpRequest;
  fail?(failure: PlatformFailure, request: HttpRequest): void;
}

export interface HttpPort {
  request(request: HttpRequest): Promise<HttpResponse>;
  upload(request: UploadRequest): Promise<UploadResponse>;
  download(request: DownloadRequest): Promise<DownloadResponse>;
  /** Installs the one interceptor; a later call replaces it. */
  setInterceptor(interceptor: RequestInterceptor): void;
}

export type ToastIcon = 'none' | 'success' | 'error';

export interface ToastOptions {
  title: string;
  /** 'none' when not given. */
  icon?: ToastIcon;
  /** Milliseconds; the platform default when not given. */
  duration?: number;
}

export interface ModalOptions {
  title?: string;
  content: string;
  /** true when not given. */
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
}

export interface ModalAnswer {
  confirm: boolean;
  cancel: boolean;
}

export interface UiPort {
  toast(options: ToastOptions): void;
  /** `mask` blocks touches while the indicator shows. */
  showLoading(text: string, mask?: boolean): void;
  hideLoading(): void;
  modal(options: ModalOptions): Promise<ModalAnswer>;
}

export type EventListener = (...args: unknown[]) => void;

export interface EventsPort {
  emit(name: string, ...args: unknown[]): void;
  on(name: string, listener: EventListener): void;
  /** Without a listener, removes every listener of `name`. */
  off(name: string, listener?: EventListener): void;
}

export type NetworkType = 'wifi' | '2g' | '3g' | '4g' | '5g' | 'ethernet' | 'unknown' | 'none';

export interface NetworkStatus {
  isConnected: boolean;
  networkType: NetworkType;
}

export type NetworkListener = (status: NetworkStatus) => void;

export interface NetworkPort {
  getType(): Promise<NetworkType>;
  onChange(listener: NetworkListener): void;
  offChange(listener: NetworkListener): void;
}

/** Where the app runs: the phone app, a browser, or the companion mini program. */
export type RuntimeKind = 'app' | 'h5' | 'mp-weixin';
export type OsKind = 'android' | 'ios' | 'other';

export interface SystemInfo {
  statusBarHeight: number;
  windowWidth: number;
  windowHeight: number;
  os: OsKind;
  runtime: RuntimeKind;
  /** Device performance level where the platform offers one. */
  benchmarkLevel?: number;
  /** Device memory in MB where the platform offers it. */
  memorySize?: number;
  /** Device pixels per displayed unit where the platform tells it. */
  pixelRatio?: number;
}

export interface AppPort {
  closeSplash(): void;
  /** Rejects when the platform has no system tab bar to hide. */
  hideTabBar(): Promise<void>;
  systemInfo(): SystemInfo;
}

export interface PhonePort {
  /** Opens the phone's dialler with the number; rejects when the platform cannot. */
  dial(number: string): Promise<void>;
}

/** An element's box on screen, in px relative to the window. */
export interface ElementRect {
  top: number;
  bottom: number;
  left: number;
  right: number;
  width: number;
  height: number;
}

export type FrameCallback = (now: number) => void;

export interface LayoutPort {
  /**
   * The box of the first element matching `selector`, or null when there is none. `scope` is the
   * component instance whose template holds the element (needed inside custom components).
   */
  measure(selector: string, scope?: unknown): Promise<ElementRect | null>;
  /** Calls `callback` before the next frame (every 16 ms where frames cannot be watched); answers the cancel. */
  nextFrame(callback: FrameCallback): () => void;
}

export type ImageSource = 'album' | 'camera';

export interface ChooseImageOptions {
  count: number;
  /** Shrink the pictures before handing them over. */
  compressed: boolean;
  sources: ImageSource[];
}

export interface MediaPort {
  /** Local paths of the picked pictures; rejects when the user cancels or the platform cannot. */
  chooseImages(options: ChooseImageOptions): Promise<string[]>;
  /** Shows the pictures full screen, starting at `current` (0 when not given or out of range). */
  previewImages(urls: string[], current?: number): Promise<void>;
}

/**
 * A document viewer claimed from within the tap that asks for it: a browser lets only a tap open a
 * tab, and the file is downloaded after the tap. `show` puts the downloaded file in it; `release`
 * gives it up (a browser closes the tab it opened) when there is nothing to show.
 */
export interface DocumentViewer {
  /** `fileType` is the extension in lower case ("pdf"); rejects when the file cannot be shown. */
  show(filePath: string, fileType?: string): Promise<void>;
  release(): void;
}

export interface DocumentPort {
  /** Call from the tap itself, before anything is awaited. */
  claimViewer(): DocumentViewer;
  /**
   * Hands a downloaded file to the user to keep: the phone app and the mini program open it in the
   * viewer with its share and save menu, a browser saves it under `fileName` (its extension tells
   * the viewer the type). Needs no tap; rejects when neither could be done.
   */
  keep(filePath: string, fileName: string): Promise<void>;
}

/** One video element on screen, found by its id inside the component that renders it. */
export interface VideoControl {
  /** Plays at `rate` times normal speed. */
  setRate(rate: number): void;
  play(): void;
}

export interface VideoPort {
  /** `scope` is the component instance whose template holds the video. */
  control(id: string, scope?: unknown): VideoControl;
}

export interface ClipboardPort {
  /** Puts `text` on the system clipboard; rejects when the platform refuses. */
  copy(text: string): Promise<void>;
}

/** What a page offers when it is shared: `path` is a page address ("/pages/...?id=1"). */
export interface SharePayload {
  title: string;
  path: string;
  imageUrl?: string;
}

/**
 * What a share button did where the app runs. 'shared': the phone app's system share sheet was
 * offered; 'copied': a browser has the page's link on the clipboard; 'hooks': the mini program
 * shares only through its page hooks (the button itself is a share button there).
 */
export type ShareOutcome = 'shared' | 'copied' | 'hooks';

export interface SharePort {
  /** Rejects when the share sheet or the clipboard failed. */
  share(payload: SharePayload): Promise<ShareOutcome>;
}

/**
 * What opening an outside address did: 'opened' in the phone app's system browser or a browser
 * tab; 'copied' where no browser can be opened (the mini program), after telling the user.
 */
export type OutsideLinkOutcome = 'opened' | 'copied';

export interface LinksPort {
  /**
   * Opens an http(s) address outside the app; rejects when nothing could be opened or copied.
   * Callers check the address first: only http(s) links come here.
   */
  openOutside(url: string): Promise<OutsideLinkOutcome>;
}

/** Version of a mini program to launch: 0 the release, 1 the development build, 2 the trial build. */
export type MiniProgramVersion = 0 | 1 | 2;

export interface MiniProgramLaunch {
  /** The mini program's original id ("gh_…"). */
  id: string;
  /** Its page with the query, each value already encoded as the mini program reads it. */
  path: string;
  type: MiniProgramVersion;
}

/** WeChat Pay's parameters of a payment inside a mini program; handed on as the back-end sent them. */
export interface WechatPayParams {
  timeStamp: string;
  nonceStr: string;
  package: string;
  signType: string;
  paySign: string;
}

/**
 * Paying an order. The phone app pays nothing itself: it lists the phone's share services and
 * launches the companion mini program through the WeChat one ("weixin"); the mini program pays
 * with WeChat Pay. Each member rejects with a `PlatformFailure` where the platform cannot do it.
 */
export interface PaymentPort {
  /** Ids of the phone app's share services ("weixin" while WeChat is installed). */
  shareServices(): Promise<string[]>;
  /** Launches a mini program through the share service `serviceId`; rejects when it did not open. */
  launchMiniProgram(serviceId: string, launch: MiniProgramLaunch): Promise<void>;
  /** Pays inside the mini program; resolves once paid, rejects when the payment failed or was cancelled. */
  requestPayment(params: WechatPayParams): Promise<void>;
}

/** How strokes look: colour, width in displayed units, rounded ends and joins. */
export interface StrokeStyle {
  color: string;
  width: number;
}

/** A drawing surface found on the screen, sized in displayed units. */
export interface DrawingSetUp {
  /** The surface's canvas id on the screen. */
  canvasId: string;
  /** The component that holds the surface (mini-program and phone app look it up inside it). */
  scope?: unknown;
  width: number;
  height: number;
  /** Device pixels per displayed unit: the surface holds width × ratio by height × ratio pixels. */
  pixelRatio: number;
  stroke: StrokeStyle;
}

/** Strokes are given in displayed units; the surface scales them by the pixel ratio. */
export interface DrawingSurface {
  begin(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  clear(): void;
  /** The whole surface as a PNG file at its pixel size; resolves with the file's local path. */
  exportPng(): Promise<string>;
}

export interface DrawingPort {
  /** Null while the surface is not on the screen yet (callers try again). */
  setUp(options: DrawingSetUp): DrawingSurface | null;
}

export interface Platform {
  pages: PagesPort;
  storage: StoragePort;
  http: HttpPort;
  ui: UiPort;
  events: EventsPort;
  network: NetworkPort;
  app: AppPort;
  phone: PhonePort;
  layout: LayoutPort;
  media: MediaPort;
  documents: DocumentPort;
  video: VideoPort;
  clipboard: ClipboardPort;
  share: SharePort;
  links: LinksPort;
  payment: PaymentPort;
  drawing: DrawingPort;
}
