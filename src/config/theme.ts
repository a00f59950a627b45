import { config } from './config'

/** The theme the control kit draws with: the configuration's colours. */
export const themeVars = {
  primaryColor: config.mainColor,
  buttonPrimaryBackground: config.mainColor,
  buttonPrimaryBorderColor: config.mainColor,
}
