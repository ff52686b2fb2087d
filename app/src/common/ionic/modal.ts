/*
 * Importing this module registers the modal element; it exports nothing.
 */
import { defineCustomElement } from '@ionic/core/components/ion-modal.js'

defineCustomElement()
