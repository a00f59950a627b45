// The catalogue's path and query encoders live with the platform's wire
// encoder, so that the app and every transport write addresses one way.
export { encodePathSegment, encodeQueryValue, encodeQuery, type QueryValue } from '@/platform/encode'
