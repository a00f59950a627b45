export { useCodeRequest, isMobileNumber, countingText, CODE_SECONDS, CODE_TEXT, type CodeRequest, type CodeRequestOptions, type SendOutcome } from './useCodeRequest'
