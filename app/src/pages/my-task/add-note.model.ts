import { computed, reactive } from 'vue';
import { userNoteApi } from '@/api/user-note.api';
import { platform } from '@/platform';
import { uploadFile } from '@/utils/http';
import { createBusyGuard, createDelayedStep } from '@/utils/guards';
import { createLogger } from '@/utils/log';
import { readPageQuery, type RawPageQuery } from '@/utils/page-query';

const logger = createLogger('pages/my-task/add-note.model');

export const NOTE_MAX_LENGTH = 250;
export const NOTE_MAX_PICTURES = 9;
export const BACK_AFTER_MS = 1500;

export const ADD_NOTE_TEXTS = {
  placeholder: '这一刻的想法...',
  uploading: '上传中...',
  uploadFailed: '上传失败',
  publishing: '发布中...',
  published: '发布成功',
  publishFailed: '发布失败',
} as const;

export const VISIBILITY_CHOICES = [
  { excellent: 2, label: '公开', hint: '选择公开提交的笔记内容可在学霸榜单中展示（所有人可见）' },
  { excellent: 1, label: '不公开', hint: '选择不公开笔记只有本人和学管师可见' },
] as const;

/** "写笔记": text of up to 250 characters, up to nine pictures and who may read it. */
export function createAddNotePage() {
  const state = reactive({
    content: '',
    /** Addresses of the uploaded pictures, in the order they were picked. */
    images: [] as string[],
    videoId: undefined as number | undefined,
    type: 1,
    excellent: 1 as 1 | 2,
    /** Stays set after a success: the page is leaving and must not send twice. */
    published: false,
  });
  const publishing = createBusyGuard();
  const uploading = createBusyGuard();
  const later = createDelayedStep(BACK_AFTER_MS);

  const length = computed(() => [...state.content].length);

  return {
    state,
    length,
    canPublish: computed(
      () => !publishing.busy && !state.published && (state.content.trim() !== '' || state.images.length > 0),
    ),
    publishing: computed(() => publishing.busy || state.published),

    onLoad(query: RawPageQuery): void {
      const q = readPageQuery(query);
      // An empty or unreadable id names no video: the note is about none, never video 0.
      const videoId = q.id('videoId');
      state.videoId = videoId > 0 ? videoId : undefined;
      state.type = q.has('type') && q.integer('type') > 0 ? q.integer('type') : 1;
      state.excellent = 1;
    },

    onUnload(): void {
      later.dispose();
    },

    cancel(): void {
      platform.pages.back().catch((error) => logger.log('返回失败', error));
    },

    input(text: string): void {
      state.content = [...text].slice(0, NOTE_MAX_LENGTH).join('');
    },

    chooseVisibility(excellent: 1 | 2): void {
      state.excellent = excellent;
    },

    addPictures(): Promise<void> {
      return uploading
        .run(async () => {
          const room = NOTE_MAX_PICTURES - state.images.length;
          if (room <= 0) return;
          let picked: string[];
          try {
            picked = await platform.media.chooseImages({ count: room, compressed: true, sources: ['album', 'camera'] });
          } catch {
            return; // cancelled
          }
          // A picker that ignores the count must not take the note past nine pictures.
          picked = picked.slice(0, room);
          if (picked.length === 0) return;
          platform.ui.showLoading(ADD_NOTE_TEXTS.uploading, true);
          try {
            const uploads = await Promise.all(picked.map((path) => uploadFile(path)));
            const urls = uploads.map((upload) => upload.data?.url);
            if (urls.some((url) => typeof url !== 'string' || url === '')) throw new Error('上传结果无地址');
            state.images.push(...(urls as string[]).slice(0, NOTE_MAX_PICTURES - state.images.length));
            platform.ui.hideLoading();
          } catch (error) {
            logger.error('上传图片失败', error);
            platform.ui.hideLoading();
            platform.ui.toast({ title: ADD_NOTE_TEXTS.uploadFailed });
          }
        })
        .then(() => undefined);
    },

    removePicture(index: number): void {
      state.images.splice(index, 1);
    },

    previewPicture(index: number): void {
      platform.media.previewImages([...state.images], index).catch((error) => logger.log('预览图片失败', error));
    },

    publish(): Promise<void> {
      if (state.published) return Promise.resolve();
      if (state.content.trim() === '' && state.images.length === 0) return Promise.resolve();
      return publishing
        .run(async () => {
          platform.ui.showLoading(ADD_NOTE_TEXTS.publishing, true);
          let reply: Awaited<ReturnType<typeof userNoteApi.saveNote>>;
          try {
            reply = await userNoteApi.saveNote({
              content: state.content,
              images: [...state.images],
              videoId: state.videoId,
              type: state.type,
              excellent: state.excellent,
            });
          } catch (error) {
            logger.error('发布失败', error);
            platform.ui.hideLoading();
            platform.ui.toast({ title: ADD_NOTE_TEXTS.publishFailed });
            return;
          }
          platform.ui.hideLoading();
          // A refusal ("笔记内容不能超过250个字", a picture it did not issue) keeps the note to mend.
          if (reply.code !== 1) {
            platform.ui.toast({ title: reply.msg || ADD_NOTE_TEXTS.publishFailed });
            return;
          }
          state.published = true;
          platform.ui.toast({ title: ADD_NOTE_TEXTS.published, icon: 'success' });
          later.schedule(() => void platform.pages.back().catch((error) => logger.log('返回失败', error)));
        })
        .then(() => undefined);
    },
  };
}

export type AddNotePage = ReturnType<typeof createAddNotePage>;
