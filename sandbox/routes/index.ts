import type { RouteModule } from '../context'
import { controlRoutes } from './control'
import { passportRoutes } from './passport'
import { customerServiceRoutes } from './customerService'
import { permissionRoutes } from './permission'
import { catalogueRoutes } from './catalogue'
import { memberRoutes } from './member'
import { memberCentreRoutes } from './memberCentre'
import { financeRoutes } from './finance'
import { loginRoutes } from './login'
import { registerRoutes } from './register'
import { uploadRoutes } from './upload'
import { recoveryRoutes } from './recovery'
import { desktopLoginRoutes } from './desktopLogin'
import { storeApplyRoutes } from './storeApply'
import { securityRoutes } from './security'
import { siteRoutes } from './site'
import { goodsRoutes } from './goods'
import { decorationRoutes } from './decoration'
import { storeRoutes } from './stores'
import { subAccountRoutes } from './subAccount'
import { ordersRoutes } from './orders'
import { evaluationRoutes } from './evaluations'
import { afterSalesRoutes } from './afterSales'
import { complaintRoutes } from './complaints'
import { approvalTemplateRoutes } from './approval'
import { tradeRoutes } from './trade'
import { cartRoutes } from './cart'
import { approvalOrderRoutes } from './approvalOrders'
import { monthlyRoutes } from './monthly'

/**
 * Every route module of the marketplace. Each area of the app owns one
 * module, and each method and path has exactly one of them answering it: a
 * module that needs another's records calls that module's functions (the
 * checkout's cashier hands an after-sale's pick-up fee to the after-sales,
 * the plain upload a conversation's file to the messaging). Add yours here.
 * The plain upload comes before the passport's sign check: pages send it
 * with the token alone. The store module lays its certificates over the
 * goods module's store record. Dorvek's credential preview carries the token
 * alone, so that module comes before the passport's sign check too.
 */
export const routeModules: RouteModule[] = [controlRoutes, uploadRoutes, monthlyRoutes, passportRoutes, customerServiceRoutes, permissionRoutes, catalogueRoutes, memberCentreRoutes, financeRoutes, complaintRoutes, afterSalesRoutes, ordersRoutes, evaluationRoutes, tradeRoutes, cartRoutes, securityRoutes, memberRoutes, loginRoutes, siteRoutes, registerRoutes, recoveryRoutes, desktopLoginRoutes, storeApplyRoutes, storeRoutes, goodsRoutes, decorationRoutes, subAccountRoutes, approvalTemplateRoutes, approvalOrderRoutes]
