import { deployment } from './deployment'

/** The three service bases; callers append paths that begin with "/". */
export const apiHosts = Object.freeze({
  buyer: `${deployment.buyerOrigin}/buyer`,
  common: `${deployment.commonOrigin}/common`,
  im: `${deployment.imOrigin}/im`,
})

/** The map vendor's web service base (reverse geocoding, input tips). */
export const mapServiceBase = deployment.mapServiceOrigin
