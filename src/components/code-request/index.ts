export { useCodeRequest, isMobileNumber, type SendOutcome } from './useCodeRequest'
