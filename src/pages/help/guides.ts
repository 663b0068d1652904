export interface GuidePicture {
  src: string
  alt: string
}

const picture = (name: string, alt: string): GuidePicture => ({ src: `/static/help/${name}.svg`, alt })

/** The two pictures of each Taobao guide, shown one under the other. */
export const GUIDES: Record<'tbusername' | 'tbtqz' | 'tbxy', GuidePicture[]> = {
  tbusername: [
    picture('tbusername-1', '打开淘宝APP，点击我的淘宝，再点击设置'),
    picture('tbusername-2', '个人信息中的会员名即为淘宝会员名'),
  ],
  tbtqz: [picture('tbtqz-1', '我的淘宝头像下方显示淘气值'), picture('tbtqz-2', '会员中心上方的数字即为淘气值')],
  tbxy: [picture('tbxy-1', '我的淘宝中点击我的评价查看买家信用'), picture('tbxy-2', '对照图标个数选择信用等级')],
}
