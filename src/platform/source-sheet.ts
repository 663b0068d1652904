import { createApp, h, ref } from 'vue'
import ActionSheet from 'vant/es/action-sheet'
import 'vant/es/action-sheet/style'

export type PictureSource = 'camera' | 'album'

const ACTIONS: { name: string; source: PictureSource }[] = [
  { name: '拍照', source: 'camera' },
  { name: '从相册选择', source: 'album' },
]

/** Asks whether to take a photo or to choose from the album; undefined when the user backs out. */
export function chooseSource(): Promise<PictureSource | undefined> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    let chosen: PictureSource | undefined
    const sheet = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          actions: ACTIONS,
          cancelText: '取消',
          closeOnClickAction: true,
          'onUpdate:show': (next: boolean) => (show.value = next),
          onSelect: (action: (typeof ACTIONS)[number]) => (chosen = action.source),
          onClosed: () => {
            sheet.unmount()
            host.remove()
            resolve(chosen)
          },
        }),
    })
    sheet.mount(host)
  })
}
