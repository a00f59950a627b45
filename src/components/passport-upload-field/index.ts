import PassportUploadField from './PassportUploadField.vue'

/** The registration page places it as `UploadField`. */
export { PassportUploadField as UploadField }
