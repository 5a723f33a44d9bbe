// An in-memory platform for unit tests: it records what the app asked of the platform and answers
// requests through a handler that the test supplies.
import { createInterceptorSlot, toPlatformFailure } from './interceptor';
import type {
  ChooseImageOptions,
  DownloadRequest,
  DrawingSetUp,
  ElementRect,
  EventListener,
  HttpRequest,
  HttpResponse,
  MiniProgramLaunch,
  ModalAnswer,
  ModalOptions,
  NetworkListener,
  NetworkType,
  OutsideLinkOutcome,
  PageQuery,
  Platform,
  ShareOutcome,
  SharePayload,
  StoredValue,
  SystemInfo,
  ToastIcon,
  ToastOptions,
  UploadRequest,
  WechatPayParams,
} from './types';

/** Uploads and downloads carry no `data`; naming it on them lets tests read `data` of any entry. */
export type RecordedRequest =
  | ({ kind: 'request' } & HttpRequest)
  | ({ kind: 'upload'; data?: undefined } & UploadRequest)
  | ({ kind: 'download'; data?: undefined } & DownloadRequest);

/** Answers a request; throwing (or rejecting) stands for a call that got no reply. */
export type RequestHandler = (request: RecordedRequest) => HttpResponse | Promise<HttpResponse>;

export interface MemoryPage {
  route: string;
  query: PageQuery;
}

/** A drawing surface as the memory platform keeps it: its set-up and the strokes now on it. */
export interface MemoryDrawing {
  setUp: DrawingSetUp;
  /** Strokes on the surface, each its points in displayed units; a clear empties it. */
  strokes: { x: number; y: number }[][];
  clears: number;
  /** Every export, with the pixel size of the file it wrote. */
  exports: { filePath: string; width: number; height: number }[];
}

export interface MemoryPlatformOptions {
  handler?: RequestHandler;
  networkType?: NetworkType;
  /** Initial storage content. */
  storage?: Record<string, StoredValue>;
  /** Initial page stack, bottom first. */
  pages?: MemoryPage[];
  systemInfo?: Partial<SystemInfo>;
}

export interface MemoryPlatform extends Platform {
  handler: RequestHandler;
  /** Every request as it left, after the interceptor. */
  readonly requests: RecordedRequest[];
  readonly toasts: (ToastOptions & { icon: ToastIcon })[];
  readonly loading: { visible: boolean; text: string; mask: boolean };
  readonly dialogs: ModalOptions[];
  /** Queues answers for the next dialogs; an unscripted dialog is confirmed. */
  answerDialogs(...answers: ('confirm' | 'cancel')[]): void;
  readonly pageStack: MemoryPage[];
  readonly titles: string[];
  readonly scrolls: number[];
  readonly store: Map<string, StoredValue>;
  failStorageReads: boolean;
  failStorageWrites: boolean;
  readonly emitted: { name: string; args: unknown[] }[];
  /** Changes the network type and tells the listeners. */
  setNetworkType(type: NetworkType): void;
  failNetworkQuery: boolean;
  splashClosed: number;
  tabBarHidden: boolean;
  /** When false, `topRoute` throws as a platform without a readable stack would. */
  pageStackReadable: boolean;
  pullDownStopped: number;
  readonly dialled: string[];
  /** When true, dialling rejects as a platform without a dialler would. */
  failDial: boolean;
  /** What `layout.measure` answers, by selector; a missing selector measures as null. */
  readonly rects: Map<string, ElementRect>;
  /** What the next image picks answer, one list per pick; with none left a pick is cancelled. */
  readonly imagePicks: string[][];
  readonly imagePickOptions: ChooseImageOptions[];
  /** Every preview asked for: the pictures and where it starts. */
  readonly previews: { urls: string[]; current: number }[];
  /** Every document shown in a viewer, with the file type it was given. */
  readonly documentsShown: { filePath: string; fileType?: string }[];
  /** Every downloaded file handed to the user to keep, with the name it was given. */
  readonly documentsKept: { filePath: string; fileName: string }[];
  /** Viewers claimed and not yet shown or released (a browser would hold a blank tab for each). */
  openViewers: number;
  /** When true, showing a document rejects as a platform without a viewer for it would. */
  failDocument: boolean;
  /** What the clipboard was given, oldest first. */
  readonly copied: string[];
  /** When true, copying rejects as a refused clipboard would. */
  failClipboard: boolean;
  readonly shares: SharePayload[];
  /** What a share answers ('shared' unless a test plays another platform); 'copied' copies the path. */
  shareOutcome: ShareOutcome;
  /** The phone's share services; null makes listing them fail. */
  shareServiceIds: string[] | null;
  /** Every outside address opened, oldest first. */
  readonly outsideLinks: string[];
  /** Every rate set on a video, with the video's id. */
  readonly videoRates: { id: string; rate: number }[];
  /** Ids of the videos told to play, oldest first. */
  readonly videoPlays: string[];
  /** What opening an outside address answers; 'fail' rejects as a refused browser would. */
  outsideLinkOutcome: OutsideLinkOutcome | 'fail';
  /** Every mini program launched, with the service that launched it. */
  readonly launches: (MiniProgramLaunch & { serviceId: string })[];
  /** When true, a launch fails as a refused one would (nothing is recorded). */
  failLaunch: boolean;
  /** Every payment asked for, paid or not. */
  readonly payments: WechatPayParams[];
  /** How the next payments end: paid, cancelled by the user, or failed. */
  paymentOutcome: 'paid' | 'cancel' | 'fail';
  /** How many set-ups of a drawing surface still answer "not on the screen yet". */
  drawingSurfaceMissing: number;
  /** Every set-up attempt, found or not. */
  readonly drawingSetUps: DrawingSetUp[];
  /** Every surface found, oldest first. */
  readonly drawings: MemoryDrawing[];
  /** When true, exporting a surface rejects as a failed canvas export would. */
  failDrawingExport: boolean;
}

const noHandler: RequestHandler = (request) => {
  throw new Error(`no handler for ${request.url}`);
};

/** The path of a recorded request, without the origin and the query: how tests route replies. */
export function requestPath(request: RecordedRequest): string {
  return request.url.replace(/^https?:\/\/[^/]+/, '').split('?')[0];
}

export function createMemoryPlatform(options: MemoryPlatformOptions = {}): MemoryPlatform {
  const interceptor = createInterceptorSlot();
  const listeners = new Map<string, Set<EventListener>>();
  const networkListeners = new Set<NetworkListener>();
  const dialogAnswers: ('confirm' | 'cancel')[] = [];
  let networkType: NetworkType = options.networkType ?? 'wifi';

  const stackOf = (route: string, query?: PageQuery): MemoryPage => ({
    route: route.replace(/^\/+/, ''),
    query: query ?? {},
  });

  async function answer(request: RecordedRequest): Promise<HttpResponse> {
    memory.requests.push(request);
    try {
      return await memory.handler(request);
    } catch (error) {
      throw toPlatformFailure(error);
    }
  }

  const memory: MemoryPlatform = {
    handler: options.handler ?? noHandler,
    requests: [],
    toasts: [],
    loading: { visible: false, text: '', mask: false },
    dialogs: [],
    answerDialogs: (...answers) => void dialogAnswers.push(...answers),
    pageStack: [...(options.pages ?? [])],
    titles: [],
    scrolls: [],
    store: new Map(Object.entries(options.storage ?? {})),
    failStorageReads: false,
    failStorageWrites: false,
    emitted: [],
    setNetworkType(type) {
      networkType = type;
      for (const listener of [...networkListeners]) listener({ isConnected: type !== 'none', networkType: type });
    },
    failNetworkQuery: false,
    splashClosed: 0,
    tabBarHidden: false,
    pageStackReadable: true,
    pullDownStopped: 0,
    dialled: [],
    failDial: false,
    rects: new Map(),
    imagePicks: [],
    imagePickOptions: [],
    previews: [],
    documentsShown: [],
    documentsKept: [],
    openViewers: 0,
    failDocument: false,
    copied: [],
    failClipboard: false,
    shares: [],
    shareOutcome: 'shared',
    shareServiceIds: ['weixin'],
    outsideLinks: [],
    videoRates: [],
    videoPlays: [],
    outsideLinkOutcome: 'opened',
    launches: [],
    failLaunch: false,
    payments: [],
    paymentOutcome: 'paid',
    drawingSurfaceMissing: 0,
    drawingSetUps: [],
    drawings: [],
    failDrawingExport: false,

    pages: {
      async open(route, query) {
        memory.pageStack.push(stackOf(route, query));
      },
      async replace(route, query) {
        memory.pageStack.splice(-1, 1, stackOf(route, query));
      },
      async relaunch(route, query) {
        memory.pageStack.splice(0, memory.pageStack.length, stackOf(route, query));
      },
      async back(delta = 1) {
        memory.pageStack.splice(Math.max(1, memory.pageStack.length - delta));
      },
      async switchTo(route, query) {
        memory.pageStack.splice(0, memory.pageStack.length, stackOf(route, query));
      },
      topRoute() {
        if (!memory.pageStackReadable) throw new Error('page stack unavailable');
        return memory.pageStack[memory.pageStack.length - 1]?.route;
      },
      async setTitle(title) {
        memory.titles.push(title);
      },
      async scrollTo(scrollTop) {
        memory.scrolls.push(scrollTop);
      },
      stopPullDownRefresh() {
        memory.pullDownStopped += 1;
      },
      depth() {
        return memory.pageStackReadable ? memory.pageStack.length : 0;
      },
    },

    storage: {
      get(key) {
        if (memory.failStorageReads) throw new Error('storage read failed');
        return memory.store.get(key) ?? null;
      },
      set(key, value) {
        if (memory.failStorageWrites) throw new Error('storage write failed');
        memory.store.set(key, value);
      },
      remove(key) {
        if (memory.failStorageWrites) throw new Error('storage write failed');
        memory.store.delete(key);
      },
    },

    http: {
      async request(original) {
        const request = interceptor.invoke(original);
        try {
          return await answer({ kind: 'request', ...request });
        } catch (failure) {
          interceptor.fail(toPlatformFailure(failure), request);
          throw failure;
        }
      },
      upload: (request) => answer({ kind: 'upload', ...request }),
      async download(request) {
        const reply = await answer({ kind: 'download', ...request });
        return { statusCode: reply.statusCode, tempFilePath: String(reply.data ?? '') };
      },
      setInterceptor: (next) => interceptor.set(next),
    },

    ui: {
      toast: ({ title, icon = 'none', duration }) => void memory.toasts.push({ title, icon, duration }),
      showLoading(text, mask = false) {
        Object.assign(memory.loading, { visible: true, text, mask });
      },
      hideLoading() {
        memory.loading.visible = false;
      },
      async modal(dialog): Promise<ModalAnswer> {
        memory.dialogs.push(dialog);
        const confirm = (dialogAnswers.shift() ?? 'confirm') === 'confirm';
        return { confirm, cancel: !confirm };
      },
    },

    events: {
      emit(name, ...args) {
        memory.emitted.push({ name, args });
        for (const listener of [...(listeners.get(name) ?? [])]) listener(...args);
      },
      on(name, listener) {
        if (!listeners.has(name)) listeners.set(name, new Set());
        listeners.get(name)!.add(listener);
      },
      off(name, listener) {
        if (listener) listeners.get(name)?.delete(listener);
        else listeners.delete(name);
      },
    },

    network: {
      async getType() {
        if (memory.failNetworkQuery) throw { errMsg: 'getNetworkType:fail' };
        return networkType;
      },
      onChange: (listener) => void networkListeners.add(listener),
      offChange: (listener) => void networkListeners.delete(listener),
    },

    app: {
      closeSplash() {
        memory.splashClosed += 1;
      },
      async hideTabBar() {
        memory.tabBarHidden = true;
      },
      systemInfo: () => ({
        statusBarHeight: 20,
        windowWidth: 375,
        windowHeight: 812,
        os: 'android',
        runtime: 'app',
        ...options.systemInfo,
      }),
    },

    phone: {
      async dial(number) {
        if (memory.failDial) throw { errMsg: 'makePhoneCall:fail' };
        memory.dialled.push(number);
      },
    },

    layout: {
      measure: async (selector) => memory.rects.get(selector) ?? null,
      // Frames every 16 ms of the (usually fake) clock.
      nextFrame(callback) {
        const timer = setTimeout(() => callback(Date.now()), 16);
        return () => clearTimeout(timer);
      },
    },

    media: {
      async chooseImages(options) {
        memory.imagePickOptions.push(options);
        const picked = memory.imagePicks.shift();
        if (!picked) throw { errMsg: 'chooseImage:fail cancel' };
        return picked;
      },
      async previewImages(urls, current = 0) {
        memory.previews.push({ urls: [...urls], current });
      },
    },

    documents: {
      claimViewer() {
        memory.openViewers += 1;
        let open = true;
        const close = () => {
          if (open) memory.openViewers -= 1;
          open = false;
        };
        return {
          async show(filePath, fileType) {
            close();
            if (memory.failDocument) throw { errMsg: 'openDocument:fail' };
            memory.documentsShown.push(fileType === undefined ? { filePath } : { filePath, fileType });
          },
          release: close,
        };
      },
      async keep(filePath, fileName) {
        if (memory.failDocument) throw { errMsg: 'openDocument:fail' };
        memory.documentsKept.push({ filePath, fileName });
      },
    },

    video: {
      control: (id) => ({
        setRate: (rate) => void memory.videoRates.push({ id, rate }),
        play: () => void memory.videoPlays.push(id),
      }),
    },

    clipboard: {
      async copy(text) {
        if (memory.failClipboard) throw { errMsg: 'setClipboardData:fail' };
        memory.copied.push(text);
      },
    },

    share: {
      async share(payload) {
        memory.shares.push({ ...payload });
        if (memory.shareOutcome === 'copied') await memory.clipboard.copy(payload.path);
        return memory.shareOutcome;
      },
    },

    links: {
      async openOutside(url) {
        if (memory.outsideLinkOutcome === 'fail') throw { errMsg: 'openURL:fail' };
        if (memory.outsideLinkOutcome === 'copied') await memory.clipboard.copy(url);
        memory.outsideLinks.push(url);
        return memory.outsideLinkOutcome;
      },
    },

    payment: {
      async shareServices() {
        if (!memory.shareServiceIds) throw { errMsg: 'getServices:fail' };
        return [...memory.shareServiceIds];
      },
      async launchMiniProgram(serviceId, launch) {
        if (memory.failLaunch || !memory.shareServiceIds?.includes(serviceId)) {
          throw { errMsg: 'launchMiniProgram:fail' };
        }
        memory.launches.push({ serviceId, ...launch });
      },
      async requestPayment(params) {
        memory.payments.push({ ...params });
        if (memory.paymentOutcome === 'cancel') throw { errMsg: 'requestPayment:fail cancel' };
        if (memory.paymentOutcome === 'fail') throw { errMsg: 'requestPayment:fail' };
      },
    },

    drawing: {
      setUp(options) {
        memory.drawingSetUps.push({ ...options });
        if (memory.drawingSurfaceMissing > 0) {
          memory.drawingSurfaceMissing -= 1;
          return null;
        }
        const drawing: MemoryDrawing = { setUp: { ...options }, strokes: [], clears: 0, exports: [] };
        memory.drawings.push(drawing);
        return {
          begin: (x, y) => void drawing.strokes.push([{ x, y }]),
          lineTo(x, y) {
            const stroke = drawing.strokes[drawing.strokes.length - 1];
            if (stroke) stroke.push({ x, y });
            else drawing.strokes.push([{ x, y }]);
          },
          clear() {
            drawing.strokes = [];
            drawing.clears += 1;
          },
          async exportPng() {
            if (memory.failDrawingExport) throw { errMsg: 'canvasToTempFilePath:fail' };
            const filePath = `memory://signature-${memory.drawings.indexOf(drawing)}-${drawing.exports.length}.png`;
            drawing.exports.push({
              filePath,
              width: Math.round(options.width * options.pixelRatio),
              height: Math.round(options.height * options.pixelRatio),
            });
            return filePath;
          },
        };
      },
    },
  };
  return memory;
}
