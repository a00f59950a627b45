import type { MapPoint } from './types'

/**
 * The map views on the screen, by element id. A map view puts itself here
 * while mounted, so that a map context can find its centre, and so that the
 * testing back-end can move it and fire its events as a finger would.
 */

export type MapViewEvent = 'regionchange' | 'movestart' | 'moveend' | 'tap'

export interface MapViewHandle {
  /** The centre the map shows now (after the user's moves, not only the one it was given). */
  centre(): MapPoint
  /** Puts the map's centre elsewhere without any event, as a finger's move does between its events. */
  moveTo(point: MapPoint): void
  /** Fires one of the map's events to its page. */
  fire(event: MapViewEvent, payload?: unknown): void
}

const views = new Map<string, MapViewHandle>()

/** Answers the function that takes the map off again. */
export function registerMapView(id: string, handle: MapViewHandle): () => void {
  views.set(id, handle)
  return () => {
    if (views.get(id) === handle) views.delete(id)
  }
}

export function mapView(id: string): MapViewHandle | null {
  return views.get(id) ?? null
}
