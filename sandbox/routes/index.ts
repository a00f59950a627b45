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
 * module; add yours here. The plain upload comes before the passport's sign
 * check: pages send it with the token alone. The orders come before the
 * checkout's trades: both answer the cashier's paths, each for its own numbers.
 * The store module lays its certificates over the goods module's store record.
 * Dorvek's credential preview carries the token alone, so that module comes
 * before the passport's sign check too, and its account state before the
 * checkout's credit line.
 */
export const routeModules: RouteModule[] = [controlRoutes, uploadRoutes, monthlyRoutes, passportRoutes, customerServiceRoutes, permissionRoutes, catalogueRoutes, memberCentreRoutes, financeRoutes, complaintRoutes, afterSalesRoutes, ordersRoutes, evaluationRoutes, tradeRoutes, cartRoutes, securityRoutes, memberRoutes, loginRoutes, siteRoutes, registerRoutes, recoveryRoutes, desktopLoginRoutes, storeApplyRoutes, storeRoutes, goodsRoutes, decorationRoutes, subAccountRoutes, approvalTemplateRoutes, approvalOrderRoutes]
