import { apiHosts } from '@/config/api'
import { directRequest, type DirectCall } from './direct'
import { encodePathSegment } from './encode'

/**
 * The slider captcha's three calls on the common base. They carry the
 * device id as `uuid` where the check needs it and nothing else of ours.
 */

function sliderBase(): string {
  return `${apiHosts.common.replace(/\/+$/, '')}/common/slider`
}

/** The business as the last path segment; an empty one is a login's. */
function businessSegment(business: string | undefined): string {
  const trimmed = (business ?? '').replace(/^\/+|\/+$/g, '')
  return encodePathSegment(trimmed || 'LOGIN')
}

/** A refused segment settles the call's reply as a rejection, as the catalogue's other calls do; nothing is sent. */
function withBusinessSegment(business: string | undefined, send: (segment: string) => DirectCall): DirectCall {
  let segment: string
  try {
    segment = businessSegment(business)
  } catch (err) {
    return { reply: Promise.reject(err instanceof Error ? err : new Error(String(err))), abort: () => undefined }
  }
  return send(segment)
}

/** Whether the server asks for the check at all: `result` false switches it off. */
export function getSliderSwitch(): DirectCall {
  return directRequest({ url: `${sliderBase()}/enabled`, method: 'GET' })
}

/** A new puzzle for the business. */
export function getSliderPuzzle(business: string | undefined, uuid: string): DirectCall {
  return withBusinessSegment(business, (segment) => directRequest({ url: `${sliderBase()}/${segment}`, method: 'GET', header: { uuid } }))
}

/** Checks the drag offset, in image pixels, against the puzzle last issued to this device. */
export function checkSliderOffset(business: string | undefined, xPos: number, uuid: string): DirectCall {
  return withBusinessSegment(business, (segment) => directRequest({ url: `${sliderBase()}/${segment}?xPos=${xPos}`, method: 'POST', header: { uuid } }))
}
