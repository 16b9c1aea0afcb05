// Request functions of the customer reviews screen: one path each.
import { http } from '@/untils/request'

export interface ReviewUser {
  avatar?: string
  nick_name?: string
  created_at?: string
}

export interface ReviewReply {
  id?: number
  user_info?: ReviewUser
  content?: string
}

export interface ReviewWire {
  id: number
  user_info?: ReviewUser
  /**
   * May arrive as text, so convert it before arithmetic: `'4' + 1` gives `'41'`, not 5.
   */
  score?: number | string
  content?: string
  /**
   * The list and each entry's `path` are both optional, so entries without a path need skipping
   * before display.
   */
  images?: { path?: string }[]
  children?: ReviewReply[]
}

export interface CommentScore {
  score?: number | string
}

/**
 * Both members are required: the caller keeps the page number and page size itself.
 */
export type PageFields = { page: number; limit: number }

export interface CommentSaveFields {
  content: string
  id: number
}

export const commentScore = () => http.post<CommentScore>('/comment/score')
export const commentList = (f: PageFields) => http.post<ReviewWire[]>('/comment/list', f)
export const commentSave = (f: CommentSaveFields) => http.post<null>('/comment/save', f, true)
