/*
 * Checks the functions behind the profile form directly, without mounting a page or faking a
 * service. They cover the required fields, the text shown in each row, the conversion between
 * saved values and picker positions, the region labels and the reading of an avatar upload reply.
 * Several tests are round trips: a value is turned into text or a label, then read back and
 * compared. The region tests run on the area data of the Vant package, so their expected codes
 * depend on it.
 */
import { describe, expect, it } from 'vitest'
import { areaList } from '@vant/area-data'
import { checkForm } from '@/common/form-rules'
import {
  avatarOutcome,
  formOf,
  genderRow,
  minMoneyOf,
  minMoneyValid,
  pickedText,
  pickerOpening,
  PROFILE_RULES,
  regionCodeAt,
  regionCodeOf,
  regionLabel,
  valuesToCheck,
  weightColumns,
  weightOf,
  weightToSave,
  type ProfileForm,
} from '../profile-form'

/**
 * Starts from the empty form so that fields not named here hold their empty values. It satisfies
 * each rule, so a refusal below comes from the one field that its case changes.
 */
const COMPLETE: ProfileForm = {
  ...formOf({}),
  nickname: '小美',
  gender: 'female',
  city: '广东省 深圳市 南山区',
  age: 25,
  height: 165,
  weight: 50.5,
  shoeSize: 37,
  clothesSize: 160,
  wechat: 'xiaomei',
  mobile: '13800000001',
  alipayName: '张小美',
  alipayAccount: 'xm@example.com',
}

describe('the profile rules', () => {
  // Each case expects a single message, the one of the first rule that fails. An empty form breaks
  // many rules but reports the nickname, and an empty mobile number gets the message for a missing
  // one, not for a malformed one.
  it.each<[string, Partial<ProfileForm>, string]>([
    ['an empty nickname', { nickname: '' }, '请输入昵称'],
    ['a nickname of spaces', { nickname: '   ' }, '请输入昵称'],
    ['no gender', { gender: '' }, '请选择性别'],
    ['no region', { city: '' }, '请选择地区'],
    ['an age of 0, as a new profile holds it', { age: 0 }, '请选择年龄'],
    ['no height', { height: undefined }, '请选择身高'],
    ['a weight that is no number', { weight: Number('') }, '请选择体重'],
    ['a weight never chosen', { weight: 0 }, '请选择体重'],
    ['no shoe size', { shoeSize: 0 }, '请选择鞋子尺码'],
    ['no clothes size', { clothesSize: '' }, '请选择衣服尺码'],
    ['no WeChat id', { wechat: '' }, '请填写微信号'],
    ['an empty mobile number, before the number test', { mobile: '' }, '请填写手机号'],
    ['a ten-digit mobile number', { mobile: '1380000000' }, '请填写正确的手机号'],
    ['a mobile number starting with 12', { mobile: '12800000001' }, '请填写正确的手机号'],
    ['no Alipay name', { alipayName: '' }, '请填写支付宝姓名'],
    ['no Alipay account', { alipayAccount: '' }, '请填写支付宝账号'],
    ['everything missing, giving the first rule', formOf({}), '请输入昵称'],
  ])('refuses %s', (_, change, message) => {
    expect(checkForm(valuesToCheck({ ...COMPLETE, ...change }), PROFILE_RULES)).toBe(message)
  })

  // A mobile number with its last digits masked must pass, or a user could not save a profile that
  // was loaded that way. Numbers sent as text pass as well.
  it.each<[string, Partial<ProfileForm>]>([
    ['a complete profile', {}],
    ['a masked mobile number as the service may send it', { mobile: '13800000***' }],
    ['numbers sent as text', { age: '25', weight: '50.5' }],
    ['no avatar, restriction or lowest commission', { avatar: '', video_order_type: '', video_min_money: 0 }],
  ])('passes %s', (_, change) => {
    expect(checkForm(valuesToCheck({ ...COMPLETE, ...change }), PROFILE_RULES)).toBeNull()
  })
})

describe('the profile rows', () => {
  // The picker is offered only while no gender is set. A known one is fixed text, and a value
  // outside the two known ones gives no row content.
  it.each([
    ['', { kind: 'picker' }],
    [null, { kind: 'picker' }],
    ['male', { kind: 'fixed', text: '男' }],
    ['female', { kind: 'fixed', text: '女' }],
    ['unknown', { kind: 'none' }],
  ])('shows gender %j as %j', (gender, row) => {
    expect(genderRow(gender)).toEqual(row)
  })

  // 0, an empty string and undefined all count as not chosen. Other values are joined to the unit
  // as they are, so '35.0' keeps its zero.
  it.each([
    [25, '岁', '25岁'],
    ['165', 'cm', '165cm'],
    [0, '岁', '请选择'],
    ['', '码', '请选择'],
    [undefined, '码', '请选择'],
    ['35.5', 'kg', '35.5kg'],
    ['35.0', 'kg', '35.0kg'],
  ])('shows %j with unit %s as %s', (value, unit, text) => {
    expect(pickedText(value, unit)).toBe(text)
  })

  // The two columns are joined as digits around a point, not added as tenths: 60 and 12 give
  // 60.12. Saving turns the text into a number, which drops an ending zero, so 100.60 is saved as
  // 100.6.
  it.each([
    [35, 5, '35.5', 35.5],
    [60, 12, '60.12', 60.12],
    [35, 0, '35.0', 35],
    [100, 60, '100.60', 100.6],
  ])('makes the weight of %d and %d the text %s, saved as %d', (whole, fraction, text, saved) => {
    expect(weightOf(whole, fraction)).toBe(text)
    expect(weightToSave(weightOf(whole, fraction))).toBe(saved)
  })

  // Blank input means no lowest commission and is stored as 0. Half-typed input such as '-'
  // becomes NaN, and -5 does parse but is refused for being negative.
  it.each([
    ['', 0, true],
    ['  ', 0, true],
    ['88', 88, true],
    ['12.5', 12.5, true],
    ['-', NaN, false],
    ['.', NaN, false],
    ['-5', -5, false],
  ])('stores the lowest commission typed as %j as %d', (text, value, valid) => {
    // toBe compares with Object.is, so an expected NaN matches a NaN result.
    expect(minMoneyOf(text)).toBe(value)
    expect(minMoneyValid(minMoneyOf(text))).toBe(valid)
  })

  it('keeps the empty values for fields the service sends as null and every other field as sent', () => {
    // A null falls back to the empty value and an absent video_min_money to 0, while tbxy passes
    // through untouched. The cast lets the test hand over values that the parameter type does not
    // allow.
    expect(formOf({ nickname: null, cashMoney: 12, tbxy: '2_3' } as never)).toMatchObject({
      nickname: '',
      video_min_money: 0,
      cashMoney: 12,
      tbxy: '2_3',
    })
  })
})

describe('the region picker', () => {
  // A city named like its province is written once, and a missing district is left out, so a label
  // may have one, two or three parts.
  it.each([
    [['广东省', '深圳市', '南山区'], '广东省 深圳市 南山区'],
    [['北京市', '北京市', '东城区'], '北京市 东城区'],
    [['上海市', '上海市', undefined], '上海市'],
    [[], ''],
  ])('labels %j as %j', (names, label) => {
    expect(regionLabel(names)).toBe(label)
  })

  it('opens at the second district of the first city of the first province while no region is saved', () => {
    // The three numbers are positions in the province, city and district columns, counted from 0,
    // so the last 1 picks the second district.
    expect(regionCodeAt(areaList, [0, 0, 1])).toBe('110102')
    expect(areaList.county_list['110102']).toBe('西城区')
  })

  it('finds every district again from the label it confirms', () => {
    // District codes nest: the first two digits name the province and the first four the city.
    // 330106 therefore belongs to city 330100 and province 330000.
    const nameOf = (code: string) => [
      areaList.province_list[code.slice(0, 2) + '0000'],
      areaList.city_list[code.slice(0, 4) + '00'],
      areaList.county_list[code],
    ]
    // Runs through each district of the data. A code is lost if its label leads to another
    // district, which would make the picker reopen in the wrong place.
    const lost = Object.keys(areaList.county_list).filter(
      (code) => regionCodeOf(areaList, regionLabel(nameOf(code))) !== code,
    )
    expect(lost).toEqual([])
  })

  // A part that is not found falls back to the first entry at its level: an unknown district in
  // 杭州市 opens at 330102, and so does an unknown city in 浙江省. Only an unknown or empty province
  // gives undefined. Extra spaces are ignored.
  it.each([
    ['浙江省 杭州市 西湖区', '330106'],
    ['北京市 朝阳区', '110105'],
    ['重庆市 县 城口县', '500229'],
    ['台湾省 桃园市', '711493'],
    ['  浙江省   杭州市 西湖区 ', '330106'],
    ['浙江省 杭州市', '330102'],
    ['浙江省 杭州市 不存在区', '330102'],
    ['浙江省 不存在市', '330102'],
    ['浙江省', '330102'],
    ['不存在省 杭州市 西湖区', undefined],
    ['', undefined],
  ])('opens %j at %s', (label, code) => {
    expect(regionCodeOf(areaList, label)).toBe(code)
  })
})

describe('where the pickers open', () => {
  // An empty list means that there is no saved value to open at. Shoe and clothes sizes instead
  // start at 20 and 150 when nothing is saved. An age sent as text is turned into the number that
  // the list holds.
  it.each<[string, Parameters<typeof pickerOpening>[0], Partial<ProfileForm>, (string | number)[]]>([
    ['a saved gender', 'gender', { gender: 'female' }, ['female']],
    ['no gender', 'gender', { gender: '' }, []],
    ['a gender outside the list', 'gender', { gender: 'other' }, []],
    ['a saved age', 'age', { age: 25 }, [25]],
    ['an age sent as text', 'age', { age: '25' }, [25]],
    ['no age', 'age', { age: 0 }, []],
    ['an age outside the list', 'age', { age: 70 }, []],
    ['a saved height', 'height', { height: 165 }, [165]],
    ['no height', 'height', {}, []],
    ['a saved shoe size', 'shoeSize', { shoeSize: 37 }, [37]],
    ['no shoe size', 'shoeSize', { shoeSize: 0 }, [20]],
    ['a saved clothes size', 'clothesSize', { clothesSize: 160 }, [160]],
    ['no clothes size', 'clothesSize', { clothesSize: '' }, [150]],
    ['a saved weight', 'weight', { weight: 50.5 }, [50, 5]],
  ])('opens at %s', (_, kind, fields, values) => {
    expect(pickerOpening(kind, { ...formOf({}), ...fields })).toEqual(values)
  })

  // The digits after the point are read as a whole number, so 60.12 gives 12 and 100.6 gives 6. A
  // weight outside the list, such as 120, opens at 35.0. For 55.75 the whole part is kept, but 75
  // is beyond the fraction column and becomes 0.
  it.each<[unknown, [number, number]]>([
    [50.5, [50, 5]],
    ['60.12', [60, 12]],
    [35, [35, 0]],
    ['35.0', [35, 0]],
    [100.6, [100, 6]],
    [0, [35, 0]],
    ['', [35, 0]],
    [undefined, [35, 0]],
    [120, [35, 0]],
    [55.75, [55, 0]],
    ['abc', [35, 0]],
  ])('reads the weight %j as the columns %j', (weight, columns) => {
    expect(weightColumns(weight)).toEqual(columns)
  })

  it('reads back every weight the columns give, but tens, which the saved number cannot tell from units (35.10 is 35.1)', () => {
    // The wholes run from 35 to 100 and the fractions from 0 to 60. Without 10, 20 and so on up to
    // 60, 55 fractions remain, which makes 3630 weights to read back.
    const [wholes, fractions] = [Array.from({ length: 66 }, (_, i) => 35 + i), Array.from({ length: 61 }, (_, i) => i)]
    const lost = wholes.flatMap((w) =>
      fractions
        .filter((f) => f % 10 !== 0 || f === 0)
        .filter((f) => {
          // Goes the full way from columns to text to saved number and back: 35 and 7 become
          // '35.7', then 35.7, then [35, 7].
          const [a, b] = weightColumns(weightToSave(weightOf(w, f)))
          return a !== w || b !== f
        })
        .map((f) => `${w}.${f}`),
    )
    // Comparing lists rather than a count makes a failure name the weights that were lost.
    expect(lost).toEqual([])
  })
})

describe('the avatar upload', () => {
  // The reply body may be an object or JSON text. A refusal code, text that is no JSON and a
  // status of 500 all become refused; unanswered is kept for an upload that got no reply.
  it.each([
    [
      'a stored picture',
      { kind: 'done', status: 200, body: { code: 0, url: '/uploads/a.png' } },
      { kind: 'stored', url: '/uploads/a.png' },
    ],
    [
      'a stored picture as JSON text',
      { kind: 'done', status: 200, body: '{"code":0,"url":"/uploads/b.png"}' },
      { kind: 'stored', url: '/uploads/b.png' },
    ],
    ['a refusal', { kind: 'done', status: 200, body: { code: 1, message: '文件过大' } }, { kind: 'refused' }],
    ['a reply that is no JSON', { kind: 'done', status: 200, body: '<html>' }, { kind: 'refused' }],
    ['a server error', { kind: 'done', status: 500, body: '' }, { kind: 'refused' }],
    ['no answer', { kind: 'failed', reason: 'timeout' }, { kind: 'unanswered' }],
  ] as const)('reads %s', (_, result, outcome) => {
    expect(avatarOutcome(result)).toEqual(outcome)
  })
})
