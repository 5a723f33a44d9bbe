import { envelopeRequest } from '@/utils/http';

export interface NoteDraft {
  content: string;
  images: string[];
  /** Absent when the note is about no video. */
  videoId?: number;
  /** 1 a plain note, 2 a note on a study-plan video. */
  type: number;
  /** 1 "不公开", 2 "公开". */
  excellent: 1 | 2;
}

export interface Note {
  id: number;
  avatar: string;
  nickname: string;
  typeName?: string;
  content: string;
  imageList: string[];
  title?: string;
  replyContent?: string;
  replyTime?: string;
  publishTime: string;
  likeCount?: number;
  isLiked?: boolean;
}

export interface NotePageQuery {
  page: number;
  pageSize: number;
  /** 1 the caller's notes, 2 the board "学霸榜单". */
  excellent: 1 | 2;
}

export const userNoteApi = {
  saveNote: (note: NoteDraft) =>
    envelopeRequest.post<{ id: number }>('/mp/user-note', {
      content: note.content,
      images: note.images,
      ...(note.videoId === undefined ? {} : { videoId: note.videoId }),
      type: note.type,
      excellent: note.excellent,
    }),
  getMyPage: (query: NotePageQuery) =>
    envelopeRequest.get<Note[] | { records: Note[] }>('/mp/user-note/page', { ...query }),
  /**
   * Sets the like to the wanted state, so a retried call is harmless; the server answers the
   * note's like state and count.
   */
  likeNote: (id: number, liked: boolean) =>
    envelopeRequest.post<{ isLiked: boolean; likeCount: number }>(`/mp/user-note/like/${id}`, undefined, { liked }),
};
