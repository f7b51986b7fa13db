import { describe, expect, it } from 'vitest'
import { ROUTES } from '@/app/routes'
import type { NavEntry } from '@/platform/types'
import { backButtonMove } from './backButton'

describe('backButtonMove', () => {
  it.each([
    { case: 'a pushed page: back one', routes: [ROUTES.IndexPage, ROUTES.detailPage, ROUTES.storeReviews], moves: ['back'] },
    { case: 'a linked page at the bottom: the home tab', routes: [ROUTES.detailPage], moves: [`reLaunch ${ROUTES.IndexPage}`] },
    { case: 'another tab: the home tab', routes: [ROUTES.my], moves: [`reLaunch ${ROUTES.IndexPage}`] },
    { case: 'the home tab: the app is left', routes: [ROUTES.IndexPage], moves: ['exit'] },
    { case: 'no page yet: the home tab', routes: [], moves: [`reLaunch ${ROUTES.IndexPage}`] },
  ])('$case', ({ routes, moves: expected }) => {
    const moves: string[] = []
    const stack = { stack: () => routes.map((route, id): NavEntry => ({ id, route, query: {} })) }
    const nav = { back: () => void moves.push('back'), reLaunch: (route: string) => (moves.push(`reLaunch ${route}`), true) }
    backButtonMove(stack, nav, () => moves.push('exit'))
    expect(moves).toStrictEqual(expected)
  })
})
