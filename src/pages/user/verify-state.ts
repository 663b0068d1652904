import type { VerifyState } from '@/service/types'
import { stateNumber } from '@/components/verify/step-rules'

export const LOGIN_URL = '/pages/auth/login'
export const PROFILE_FIRST = '请先完善个人资料'
export const PHOTO_FIRST = '请先完成照片认证'

/** The hub's states before the first reply: neither stamps nor buttons. */
export const initialHubStates = (): VerifyState => ({ profileAuth: 2, photoAuth: 2, tbAuth: 2, videoAuth: 2 })

/** A hub card shows its stamp for exactly 1 and its button for 0 or less. */
export function cardMarks(state: unknown): { stamp: boolean; button: boolean } {
  const value = stateNumber(state)
  return { stamp: value === 1, button: value <= 0 }
}

export type HubTarget = 'profile' | 'photo' | 'tb' | 'tbUpdate' | 'video'

export type HubAction = { kind: 'open'; url: string } | { kind: 'toast'; title: string }

const HUB_TARGETS: Record<HubTarget, { url: string; needs?: { state: keyof VerifyState; refusal: string } }> = {
  profile: { url: '/pages/user/profile' },
  photo: { url: '/pages/user/photo_verify', needs: { state: 'profileAuth', refusal: PROFILE_FIRST } },
  tb: { url: '/pages/user/tb_verify', needs: { state: 'photoAuth', refusal: PHOTO_FIRST } },
  tbUpdate: { url: '/pages/user/tb_update', needs: { state: 'photoAuth', refusal: PHOTO_FIRST } },
  video: { url: '/pages/user/video_verify', needs: { state: 'photoAuth', refusal: PHOTO_FIRST } },
}

/** Where a tap on a hub button leads: the step before it must be done, and a signed-out model signs in first. */
export function hubAction(target: HubTarget, states: VerifyState, hasLogin: boolean): HubAction {
  const { url, needs } = HUB_TARGETS[target]
  if (needs && !(stateNumber(states[needs.state]) > 0)) return { kind: 'toast', title: needs.refusal }
  return { kind: 'open', url: hasLogin ? url : LOGIN_URL }
}

export interface HubCard {
  title: string
  description: string
  /** the state whose 1 shows the stamp; none: always stamped */
  state?: keyof VerifyState
  /** which stamp of the strip: 0 registered, 1 profile complete, 2 verification passed */
  stamp: 0 | 1 | 2
  button?: { text: string; target: HubTarget }
}

export const HUB_CARDS: HubCard[] = [
  { title: '1.注册成功', description: '欢迎加入我们', stamp: 0 },
  {
    title: '2.完善个人资料',
    description: '您的个人资料直接匹配任务，认证完成可以更好的更快的接单！',
    state: 'profileAuth',
    stamp: 1,
    button: { text: '完善资料', target: 'profile' },
  },
  {
    title: '3.照片认证',
    description: '大家来上传你的美图吧，照片认证以后才可以抢单，照片的质量很重要哦！审核通过不可修改！',
    state: 'photoAuth',
    stamp: 2,
    button: { text: '照片认证', target: 'photo' },
  },
  {
    title: '4.淘宝认证',
    description: '完成淘宝认证，提高商家对你的认可度',
    state: 'tbAuth',
    stamp: 2,
    button: { text: '淘宝认证', target: 'tb' },
  },
  {
    title: '5.视频认证',
    description: '大家来上传你的视频吧，视频认证以后才可以接视频单，视频的质量很重要哦！审核通过不可修改！',
    state: 'videoAuth',
    stamp: 2,
    button: { text: '视频认证', target: 'video' },
  },
]
