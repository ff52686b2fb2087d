/*
 * Registers the `ion-infinite-scroll` element as a side effect of being imported.
 */
import { defineCustomElement } from '@ionic/core/components/ion-infinite-scroll.js'

defineCustomElement()
