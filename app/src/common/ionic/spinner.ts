/*
 * Importing this module registers the spinner element; it exports nothing.
 */
import { defineCustomElement } from '@ionic/core/components/ion-spinner.js'

defineCustomElement()
