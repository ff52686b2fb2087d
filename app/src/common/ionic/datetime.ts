/*
 * Registers the `ion-datetime` element as a side effect of being imported.
 */
import { defineCustomElement } from '@ionic/core/components/ion-datetime.js'

defineCustomElement()
