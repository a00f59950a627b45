import { config } from './config'

/** The theme the control kit draws with: the configuration's colours. */
export const themeVars = {
  primaryColor: config.mainColor,
  buttonPrimaryBackground: config.mainColor,
  buttonPrimaryBorderColor: config.mainColor,
}

/**
 * The theme as the kit's CSS variables, named as its configuration provider
 * names them: `buttonPrimaryBackground` is `--van-button-primary-background`.
 */
export const themeCssVars: Readonly<Record<string, string>> = Object.freeze(
  Object.fromEntries(
    Object.entries(themeVars).map(([name, value]) => [
      `--van-${name.replace(/([A-Z])/g, '-$1').toLowerCase().replace(/^-/, '').replace(/([a-zA-Z])(\d)/g, '$1-$2')}`,
      value,
    ]),
  ),
)
