/*
 * Registers the picker, its column and its option together, so one import covers all three.
 */
import { defineCustomElement as definePicker } from '@ionic/core/components/ion-picker.js'
import { defineCustomElement as defineColumn } from '@ionic/core/components/ion-picker-column.js'
import { defineCustomElement as defineOption } from '@ionic/core/components/ion-picker-column-option.js'

definePicker()
defineColumn()
defineOption()
