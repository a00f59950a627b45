export { stepFrom } from './numberBox'
