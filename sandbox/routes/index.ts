import type { RouteModule } from '../context'
import { controlRoutes } from './control'
import { passportRoutes } from './passport'
import { customerServiceRoutes } from './customerService'
import { permissionRoutes } from './permission'
import { catalogueRoutes } from './catalogue'
import { memberRoutes } from './member'
import { loginRoutes } from './login'
import { registerRoutes } from './register'
import { siteRoutes } from './site'
import { goodsRoutes } from './goods'
import { decorationRoutes } from './decoration'
import { subAccountRoutes } from './subAccount'
import { ordersRoutes } from './orders'
import { approvalTemplateRoutes } from './approval'
import { approvalOrderRoutes } from './approvalOrders'

/**
 * Every route module of the marketplace. Each area of the app owns one
 * module; add yours here.
 */
export const routeModules: RouteModule[] = [controlRoutes, passportRoutes, customerServiceRoutes, permissionRoutes, catalogueRoutes, memberRoutes, loginRoutes, siteRoutes, registerRoutes, goodsRoutes, decorationRoutes, subAccountRoutes, approvalTemplateRoutes, approvalOrderRoutes, ordersRoutes]
