import { viewLoader } from './lazyView'

/** The tooltip view, fetched once for every label of the app, on the first tap that needs it. */
export const loadClampTip = viewLoader(() => import('./ClampTip.vue'))
