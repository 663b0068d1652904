/*
 * Checks the credit picture lookup and the rows of the model details table as plain functions,
 * then mounts the component to see them drawn. Each test starts with a fixed device size, because
 * the component derives its height from it; the last test swaps in a device that fails.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { ModelDetail } from '@/service/types'
import { designToPx, setDevice, type DeviceInfo } from '@/platform/device'
import ModelInfo from '../modelInfo.vue'
import { creditPicture, infoRows } from '../model-info'
import { installFakeUi } from '../../../test/helpers/fake-ui'

const detail: Partial<ModelDetail> = {
  userId: 7,
  gender: 'female',
  age: 24,
  height: 165,
  weight: 48.5,
  shoeSize: 37,
  clothesSize: 160,
  city: '浙江省 杭州市 西湖区',
  tbxy: '3_4',
  video_order_type: '不接内衣类',
}

beforeEach(() => {
  setDevice({ deviceInfo: async (): Promise<DeviceInfo> => ({ platform: 'web', windowWidth: 375, windowHeight: 700 }) })
})

describe('the credit-level picture', () => {
  it.each([
    ['1_1', 16],
    ['2_2', 33],
    ['3_4', 67],
    ['4_5', 84],
  ])('"%s" is drawn %i px wide', (code, width) => {
    expect(creditPicture(code)).toEqual({ src: `/static/tb/${code}.gif`, width })
  })

  // The code becomes part of a file path, so the whole text has to match. 5_1 and 1_6 are out of
  // range while 4_5 is accepted, longer texts containing a valid code are refused, and so is the
  // number 34.
  it.each(['', null, undefined, '5_1', '1_6', '0_0', '3_4/../../x', '../3_4', '3_4.gif?', 34])(
    'is not drawn for %j',
    (code) => {
      expect(creditPicture(code)).toBeUndefined()
    },
  )
})

describe('the details table', () => {
  it('lists the rows with their units', () => {
    expect(infoRows(detail).map((row) => [row.label, row.value])).toEqual([
      ['编号', '7'],
      ['信誉', ''],
      ['性别', '女'],
      ['年龄', '24 岁'],
      ['身高', '165 cm'],
      ['体重', '48.5 kg'],
      ['鞋子尺码', '37 码'],
      ['衣服尺码', '160 码'],
      ['所属地区', '浙江省 杭州市 西湖区'],
      ['视频单条件', '不接内衣类'],
    ])
  })

  // Anything but "female" reads as male, including an empty or missing gender.
  it.each([
    ['female', '女'],
    ['male', '男'],
    ['', '男'],
    [undefined, '男'],
  ])('shows gender %j as "%s"', (gender, text) => {
    expect(infoRows({ ...detail, gender }).find((row) => row.label === '性别')?.value).toBe(text)
  })

  it('leaves a missing figure empty instead of printing a bare unit', () => {
    // With no age the unit has to go as well, otherwise the cell would show a lone "岁".
    expect(infoRows({ userId: 7 }).find((row) => row.label === '年龄')?.value).toBe('')
  })

  it('draws the credit picture at its width in a scroll area below the header and tabs', async () => {
    const wrapper = mount(ModelInfo, { props: { info: detail } })
    await flushPromises()
    const picture = wrapper.get('img.model-info__credit')
    expect(picture.attributes('src')).toBe('/static/tb/3_4.gif')
    expect(picture.attributes('style')).toContain('width: 67px')
    expect(wrapper.findAll('th').map((th) => th.text())).toContain('视频单条件')
    // The expected height is the window's 700 less 80 design units turned into pixels and less 145
    // fixed pixels.
    expect(wrapper.get('.model-info').attributes('style')).toContain(`height: ${700 - designToPx(80) - 145}px`)
  })

  it('draws no picture without a credit level', async () => {
    const wrapper = mount(ModelInfo, { props: { info: { ...detail, tbxy: '' } } })
    await flushPromises()
    expect(wrapper.find('img').exists()).toBe(false)
  })

  it('toasts when the device information cannot be had', async () => {
    const ui = installFakeUi()
    // This replaces the device set before the test, and it must happen before the mount, when the
    // component asks for the size.
    setDevice({ deviceInfo: () => Promise.reject(new Error('no device')) })
    mount(ModelInfo, { props: { info: detail } })
    await flushPromises()
    expect(ui.toasts).toEqual([{ title: '获取设备信息错误，请刷新后重试', icon: 'none' }])
  })
})
