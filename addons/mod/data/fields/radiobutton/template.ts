/** The radio button field draws as the menu field. */
import { defineFieldType } from '../field-element';
import { ZbaModDataFieldMenu } from '../menu/template';

export class ZbaModDataFieldRadiobutton extends ZbaModDataFieldMenu {}

defineFieldType('radiobutton', ZbaModDataFieldRadiobutton);
