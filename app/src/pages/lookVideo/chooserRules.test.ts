/*
 * Checks how chooserQuery turns raw query strings into a type, positions and a load decision.
 */
import { expect, it } from 'vitest'
import { chooserQuery } from './chooserRules'

// 'x' falls back to type 0 yet counts as given, so it loads 'detail', unlike an absent type.
it.each([
  ['no type: the empty episode layout, nothing loaded', {}, 0, null],
  ['type 0: the drama detail', { type: '0', resourceId: '70', i: '2' }, 0, 'detail'],
  ['type 1: its title only', { type: '1' }, 1, null],
  ['type 2: the list of video dramas', { type: '2' }, 2, 'list'],
  ['a type that is no number', { type: 'x' }, 0, 'detail'],
])('%s', (_, query, type, loads) => {
  expect(chooserQuery(query)).toMatchObject({ type, loads })
})

it('reads the drama and the selected position, 0 when missing or unreadable', () => {
  expect(chooserQuery({ type: '0', resourceId: '70', i: '2' })).toMatchObject({ resourceId: 70, i: 2 })
  // -3 is below 0, so it reads as 0.
  expect(chooserQuery({ type: '0', resourceId: '-3' })).toMatchObject({ resourceId: 0, i: 0 })
})
