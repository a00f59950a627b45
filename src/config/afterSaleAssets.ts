/**
 * The pictures of the after-sale type choice live on the platform's static
 * asset store, whose address is a setting (VITE_STATIC_ASSET_ORIGIN); a
 * sandbox build takes them from the local marketplace.
 */
const env = import.meta.env as Record<string, string | undefined>
const sandbox = env.VITE_SANDBOX_ORIGIN ?? ''
const origin = sandbox ? `${sandbox}/__sandbox/pictures` : env.VITE_STATIC_ASSET_ORIGIN || 'https://assets.korvane.com/static'

export const afterSaleIcons = Object.freeze({
  returnGoods: `${origin}/after-sale/return-goods.svg`,
  returnMoney: `${origin}/after-sale/return-money.svg`,
})
