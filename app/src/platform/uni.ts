// The port over uni's API. The H5 build keeps only the uni APIs it sees called literally as
// `uni.xxx(...)`, so every call below is written out; never hand `uni` around or call through a
// variable. Conditional compilation lives in this file and nowhere else.
import { API_BASE_URL } from '@/config';
import { createInterceptorSlot, toPlatformFailure } from './interceptor';
import { navigationUrl } from './page-url';
import type {
  DocumentViewer,
  ElementRect,
  HttpResponse,
  ModalAnswer,
  NetworkListener,
  NetworkStatus,
  NetworkType,
  OsKind,
  OutsideLinkOutcome,
  Platform,
  RuntimeKind,
  ShareOutcome,
  StoredValue,
  SystemInfo,
} from './types';

type Settle = { success: () => void; fail: (error: unknown) => void };

function settled(resolve: () => void, reject: (failure: unknown) => void): Settle {
  return { success: () => resolve(), fail: (error) => reject(toPlatformFailure(error)) };
}

/**
 * The browser's viewer is a tab. It is opened blank during the tap (a later window.open would meet
 * the popup blocker) and pointed at the downloaded file once it is there.
 */
function browserViewer(): DocumentViewer {
  const tab = typeof window === 'undefined' ? null : window.open('', '_blank');
  return {
    async show(filePath) {
      if (tab && !tab.closed) {
        tab.location.href = filePath;
        return;
      }
      if (!window.open(filePath, '_blank')) throw { errMsg: 'openDocument:fail the browser refused a new tab' };
    },
    release() {
      if (tab && !tab.closed) tab.close();
    },
  };
}

/**
 * A browser keeps a file by downloading it: a link with the download attribute saves the
 * downloaded blob under the given name instead of showing it in a tab.
 */
async function saveInBrowser(filePath: string, fileName: string): Promise<void> {
  if (typeof document === 'undefined') throw { errMsg: 'saveFile:fail no document' };
  const link = document.createElement('a');
  link.href = filePath;
  link.download = fileName;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
}

function runtimeKind(): RuntimeKind {
  let kind: RuntimeKind = 'h5';
  // #ifdef APP-PLUS
  kind = 'app';
  // #endif
  // #ifdef MP-WEIXIN
  kind = 'mp-weixin';
  // #endif
  return kind;
}

function osKind(name: string | undefined): OsKind {
  const lower = (name ?? '').toLowerCase();
  return lower === 'android' || lower === 'ios' ? lower : 'other';
}

/**
 * Whether the browser itself says it is offline. uni's H5 runtime reads the connection's effective
 * type, which Chromium keeps at "4g" when the network drops, so it reports "connected" both ways.
 */
function browserOffline(): boolean {
  let offline = false;
  // #ifdef H5
  offline = typeof navigator !== 'undefined' && navigator.onLine === false;
  // #endif
  return offline;
}

/** uni calls network listeners with its own record; the port hands on the two fields it names. */
function toNetworkStatus(result: { isConnected?: boolean; networkType?: string }): NetworkStatus {
  if (browserOffline()) return { isConnected: false, networkType: 'none' };
  return { isConnected: Boolean(result.isConnected), networkType: (result.networkType ?? 'unknown') as NetworkType };
}

export function createUniPlatform(): Platform {
  const interceptor = createInterceptorSlot();
  // uni removes a network listener by the function it was given, so keep the wrapper per listener.
  const networkWrappers = new Map<NetworkListener, (result: UniNamespace.OnNetworkStatusChangeSuccess) => void>();

  return {
    pages: {
      open: (route, query) =>
        new Promise((resolve, reject) =>
          uni.navigateTo({ url: navigationUrl(route, query), ...settled(resolve, reject) }),
        ),
      replace: (route, query) =>
        new Promise((resolve, reject) =>
          uni.redirectTo({ url: navigationUrl(route, query), ...settled(resolve, reject) }),
        ),
      relaunch: (route, query) =>
        new Promise((resolve, reject) =>
          uni.reLaunch({ url: navigationUrl(route, query), ...settled(resolve, reject) }),
        ),
      back: (delta = 1) => new Promise((resolve, reject) => uni.navigateBack({ delta, ...settled(resolve, reject) })),
      // No route is registered as a system tab page, so switching is a relaunch at that page.
      switchTo: (route, query) =>
        new Promise((resolve, reject) =>
          uni.reLaunch({ url: navigationUrl(route, query), ...settled(resolve, reject) }),
        ),
      topRoute() {
        try {
          const stack = getCurrentPages();
          const route = stack[stack.length - 1]?.route;
          return route ? route.replace(/^\/+/, '') : undefined;
        } catch {
          return undefined;
        }
      },
      setTitle: (title) =>
        new Promise((resolve, reject) => uni.setNavigationBarTitle({ title, ...settled(resolve, reject) })),
      scrollTo: (scrollTop, duration = 300) =>
        new Promise((resolve, reject) => uni.pageScrollTo({ scrollTop, duration, ...settled(resolve, reject) })),
      stopPullDownRefresh: () => uni.stopPullDownRefresh(),
      depth() {
        try {
          return getCurrentPages().length;
        } catch {
          return 0;
        }
      },
    },

    storage: {
      get(key) {
        // uni answers "" for a key that holds nothing.
        const value: unknown = uni.getStorageSync(key);
        return value === '' || value === undefined || value === null ? null : (value as StoredValue);
      },
      set: (key, value) => uni.setStorageSync(key, value),
      remove: (key) => uni.removeStorageSync(key),
    },

    http: {
      request(original) {
        const request = interceptor.invoke(original);
        return new Promise<HttpResponse>((resolve, reject) => {
          uni.request({
            url: request.url,
            method: request.method,
            data: request.data as UniApp.RequestOptions['data'],
            header: request.header,
            timeout: request.timeout,
            dataType: request.responseType === 'text' ? 'text' : 'json',
            success: (res) =>
              resolve({ statusCode: res.statusCode, data: res.data, header: res.header as Record<string, string> }),
            fail: (error) => {
              const failure = toPlatformFailure(error);
              interceptor.fail(failure, request);
              reject(failure);
            },
          });
        });
      },
      upload: (request) =>
        new Promise((resolve, reject) => {
          uni.uploadFile({
            url: request.url,
            filePath: request.filePath,
            name: request.name,
            header: request.header,
            formData: request.formData,
            timeout: request.timeout,
            success: (res) => resolve({ statusCode: res.statusCode, data: res.data }),
            fail: (error) => reject(toPlatformFailure(error)),
          });
        }),
      download: (request) =>
        new Promise((resolve, reject) => {
          uni.downloadFile({
            url: request.url,
            header: request.header,
            timeout: request.timeout,
            success: (res) => resolve({ statusCode: res.statusCode, tempFilePath: res.tempFilePath }),
            fail: (error) => reject(toPlatformFailure(error)),
          });
        }),
      setInterceptor: (next) => interceptor.set(next),
    },

    ui: {
      toast: ({ title, icon = 'none', duration }) =>
        uni.showToast({ title, icon, ...(duration === undefined ? {} : { duration }) }),
      showLoading: (text, mask = false) => uni.showLoading({ title: text, mask }),
      hideLoading: () => uni.hideLoading(),
      modal: (options) =>
        new Promise<ModalAnswer>((resolve) => {
          uni.showModal({
            title: options.title ?? '',
            content: options.content,
            showCancel: options.showCancel ?? true,
            ...(options.confirmText ? { confirmText: options.confirmText } : {}),
            ...(options.cancelText ? { cancelText: options.cancelText } : {}),
            success: (res) => resolve({ confirm: Boolean(res.confirm), cancel: Boolean(res.cancel) }),
            // A dialog that could not show counts as declined.
            fail: () => resolve({ confirm: false, cancel: true }),
          });
        }),
    },

    events: {
      emit: (name, ...args) => uni.$emit(name, ...args),
      on: (name, listener) => uni.$on(name, listener),
      off: (name, listener) => (listener ? uni.$off(name, listener) : uni.$off(name)),
    },

    network: {
      getType: () =>
        new Promise<NetworkType>((resolve, reject) => {
          uni.getNetworkType({
            success: (res) => resolve(browserOffline() ? 'none' : (res.networkType as NetworkType)),
            fail: (error) => reject(toPlatformFailure(error)),
          });
        }),
      onChange(listener) {
        const wrapper = (result: UniNamespace.OnNetworkStatusChangeSuccess) => listener(toNetworkStatus(result));
        networkWrappers.set(listener, wrapper);
        uni.onNetworkStatusChange(wrapper);
      },
      offChange(listener) {
        const wrapper = networkWrappers.get(listener);
        if (!wrapper) return;
        networkWrappers.delete(listener);
        uni.offNetworkStatusChange(wrapper);
      },
    },

    app: {
      closeSplash() {
        // #ifdef APP-PLUS
        plus.navigator.closeSplashscreen();
        // #endif
      },
      hideTabBar: () =>
        new Promise((resolve, reject) => {
          try {
            uni.hideTabBar({ animation: false, ...settled(resolve, reject) });
          } catch (error) {
            reject(toPlatformFailure(error));
          }
        }),
      systemInfo(): SystemInfo {
        const info = uni.getSystemInfoSync() as UniApp.GetSystemInfoResult & {
          benchmarkLevel?: number;
          memorySize?: number;
        };
        return {
          statusBarHeight: info.statusBarHeight ?? 0,
          windowWidth: info.windowWidth,
          windowHeight: info.windowHeight,
          os: osKind(info.platform),
          runtime: runtimeKind(),
          ...(typeof info.benchmarkLevel === 'number' ? { benchmarkLevel: info.benchmarkLevel } : {}),
          ...(typeof info.memorySize === 'number' ? { memorySize: info.memorySize } : {}),
          ...(typeof info.pixelRatio === 'number' && info.pixelRatio > 0 ? { pixelRatio: info.pixelRatio } : {}),
        };
      },
    },

    phone: {
      dial: (number) =>
        new Promise((resolve, reject) => uni.makePhoneCall({ phoneNumber: number, ...settled(resolve, reject) })),
    },

    layout: {
      measure: (selector, scope) =>
        new Promise<ElementRect | null>((resolve) => {
          const query = uni.createSelectorQuery();
          (scope ? query.in(scope) : query)
            .select(selector)
            .boundingClientRect((rect) => {
              const box = (Array.isArray(rect) ? rect[0] : rect) as Partial<ElementRect> | null;
              resolve(
                box && typeof box.top === 'number'
                  ? {
                      top: box.top,
                      bottom: box.bottom ?? box.top,
                      left: box.left ?? 0,
                      right: box.right ?? 0,
                      width: box.width ?? 0,
                      height: box.height ?? 0,
                    }
                  : null,
              );
            })
            .exec();
        }),
      nextFrame(callback) {
        // The phone app's logic layer has no frames to watch; the browser and the webview do.
        if (typeof requestAnimationFrame === 'function') {
          const id = requestAnimationFrame(callback);
          return () => cancelAnimationFrame(id);
        }
        const timer = setTimeout(() => callback(Date.now()), 16);
        return () => clearTimeout(timer);
      },
    },

    media: {
      chooseImages: ({ count, compressed, sources }) =>
        new Promise<string[]>((resolve, reject) =>
          uni.chooseImage({
            count,
            sizeType: [compressed ? 'compressed' : 'original'],
            sourceType: sources,
            success: (res) => resolve(Array.isArray(res.tempFilePaths) ? [...res.tempFilePaths] : [res.tempFilePaths]),
            fail: (error) => reject(toPlatformFailure(error)),
          }),
        ),
      previewImages: (urls, current = 0) =>
        new Promise((resolve, reject) =>
          uni.previewImage({
            urls,
            current: current >= 0 && current < urls.length ? current : 0,
            ...settled(resolve, reject),
          }),
        ),
    },

    documents: {
      claimViewer() {
        let viewer: DocumentViewer | undefined;
        // #ifdef H5
        viewer = browserViewer();
        // #endif
        // #ifndef H5
        viewer = {
          show: (filePath, fileType) =>
            new Promise((resolve, reject) =>
              uni.openDocument({
                filePath,
                ...(fileType ? { fileType } : {}),
                showMenu: true,
                ...settled(resolve, reject),
              }),
            ),
          release: () => undefined,
        };
        // #endif
        return viewer as DocumentViewer;
      },
      keep(filePath, fileName) {
        let kept: Promise<void>;
        // #ifdef H5
        kept = saveInBrowser(filePath, fileName);
        // #endif
        // #ifndef H5
        const fileType = fileName.includes('.') ? fileName.slice(fileName.lastIndexOf('.') + 1).toLowerCase() : '';
        kept = new Promise((resolve, reject) =>
          uni.openDocument({
            filePath,
            ...(fileType ? { fileType } : {}),
            showMenu: true,
            ...settled(resolve, reject),
          }),
        );
        // #endif
        return kept;
      },
    },

    video: {
      control(id, scope) {
        const context = uni.createVideoContext(id, scope as never);
        return { setRate: (rate) => context.playbackRate(rate), play: () => context.play() };
      },
    },

    clipboard: {
      copy: (text) =>
        new Promise((resolve, reject) => uni.setClipboardData({ data: text, ...settled(resolve, reject) })),
    },

    share: {
      share(payload) {
        let outcome: Promise<ShareOutcome> = Promise.resolve('hooks');
        // #ifdef APP-PLUS
        // The system sheet takes a web link; the back-end's origin serves the H5 build.
        outcome = new Promise((resolve, reject) =>
          uni.shareWithSystem({
            type: 'text',
            summary: payload.title,
            ...(API_BASE_URL ? { href: `${API_BASE_URL}${payload.path}` } : {}),
            success: () => resolve('shared'),
            fail: (error) => reject(toPlatformFailure(error)),
          }),
        );
        // #endif
        // #ifdef H5
        outcome = new Promise((resolve, reject) =>
          uni.setClipboardData({
            data: `${window.location.origin}${payload.path}`,
            success: () => resolve('copied'),
            fail: (error) => reject(toPlatformFailure(error)),
          }),
        );
        // #endif
        return outcome;
      },
    },

    links: {
      openOutside(url) {
        let opened = (): Promise<OutsideLinkOutcome> =>
          new Promise((resolve, reject) => {
            // The mini program cannot leave for a browser: the user gets the address to paste.
            uni.setClipboardData({
              data: url,
              success: () => {
                uni.showToast({ title: '链接已复制，请在浏览器中打开', icon: 'none' });
                resolve('copied');
              },
              fail: (error) => reject(toPlatformFailure(error)),
            });
          });
        // #ifdef APP-PLUS
        opened = () =>
          new Promise((resolve, reject) => {
            // openURL reports only a failure; silence for a moment means the browser took it.
            plus.runtime.openURL(url, (error) => reject(toPlatformFailure(error)));
            setTimeout(() => resolve('opened'), 300);
          });
        // #endif
        // #ifdef H5
        opened = async () => {
          const tab = window.open(url, '_blank');
          if (!tab) throw { errMsg: 'openURL:fail the browser refused a new tab' };
          // The outside page must not reach back into the app's window.
          tab.opener = null;
          return 'opened';
        };
        // #endif
        return opened();
      },
    },

    drawing: {
      setUp({ canvasId, scope, width, height, pixelRatio, stroke }) {
        if (!(width > 0 && height > 0)) return null;
        // uni's canvas context takes displayed units and scales them to the canvas's device pixels
        // itself, so the strokes go in as given.
        const context = scope ? uni.createCanvasContext(canvasId, scope) : uni.createCanvasContext(canvasId);
        if (!context) return null;
        let last: { x: number; y: number } | null = null;
        const styled = () => {
          context.setStrokeStyle(stroke.color);
          context.setLineWidth(stroke.width);
          context.setLineCap('round');
          context.setLineJoin('round');
        };
        return {
          begin(x, y) {
            last = { x, y };
          },
          lineTo(x, y) {
            const from = last ?? { x, y };
            styled();
            context.beginPath();
            context.moveTo(from.x, from.y);
            context.lineTo(x, y);
            context.stroke();
            context.draw(true);
            last = { x, y };
          },
          clear() {
            last = null;
            context.clearRect(0, 0, width, height);
            context.draw(false);
          },
          exportPng: () =>
            new Promise<string>((resolve, reject) => {
              const options = {
                canvasId,
                x: 0,
                y: 0,
                width,
                height,
                destWidth: Math.round(width * pixelRatio),
                destHeight: Math.round(height * pixelRatio),
                fileType: 'png' as const,
                success: (result: { tempFilePath: string }) => resolve(result.tempFilePath),
                fail: (error: unknown) => reject(toPlatformFailure(error)),
              };
              if (scope) uni.canvasToTempFilePath(options, scope as never);
              else uni.canvasToTempFilePath(options);
            }),
        };
      },
    },

    payment: {
      // Each member answers the refusal of a platform without the service unless its own build
      // replaces it; the refusal is made only when asked for, so nothing rejects unheard.
      shareServices() {
        let services = (): Promise<string[]> =>
          Promise.reject(toPlatformFailure({ errMsg: 'getServices:fail only in the phone app' }));
        // #ifdef APP-PLUS
        services = () =>
          new Promise((resolve, reject) =>
            plus.share.getServices(
              (list) => resolve(list.map((service) => String(service.id ?? ''))),
              (error) => reject(toPlatformFailure(error)),
            ),
          );
        // #endif
        return services();
      },
      launchMiniProgram(serviceId, launch) {
        let launched = (): Promise<void> =>
          Promise.reject(toPlatformFailure({ errMsg: 'launchMiniProgram:fail only in the phone app' }));
        // #ifdef APP-PLUS
        launched = () =>
          new Promise((resolve, reject) =>
            plus.share.getServices(
              (list) => {
                const service = list.find((entry) => entry.id === serviceId);
                if (!service) {
                  reject(toPlatformFailure({ errMsg: `launchMiniProgram:fail no service ${serviceId}` }));
                  return;
                }
                // The typings know only the options; the service reports the outcome through callbacks.
                const launchWith = service.launchMiniProgram as unknown as (
                  options: PlusShareWeixinMiniProgramOptions,
                  success: () => void,
                  fail: (error: unknown) => void,
                ) => void;
                launchWith.call(service, launch, resolve, (error) => reject(toPlatformFailure(error)));
              },
              (error) => reject(toPlatformFailure(error)),
            ),
          );
        // #endif
        return launched();
      },
      requestPayment(params) {
        let paid = (): Promise<void> =>
          Promise.reject(toPlatformFailure({ errMsg: 'requestPayment:fail only in the mini program' }));
        // #ifdef MP-WEIXIN
        paid = () =>
          new Promise((resolve, reject) =>
            uni.requestPayment({
              provider: 'wxpay',
              timeStamp: params.timeStamp,
              nonceStr: params.nonceStr,
              package: params.package,
              signType: params.signType,
              paySign: params.paySign,
              ...settled(resolve, reject),
            }),
          );
        // #endif
        return paid();
      },
    },
  };
}
