/*
 * Registers the refresher and its content element together when imported.
 */
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js'
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-refresher-content.js'

defineRefresher()
defineContent()
