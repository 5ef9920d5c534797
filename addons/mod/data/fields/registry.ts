/** The twelve field types: their registered names, service names and handler factories. */
import type { FieldPluginHandler } from '../services/fields-delegate';
import { createCheckboxFieldHandler } from './checkbox/handler';
import { createDateFieldHandler } from './date/handler';
import { createFileFieldHandler } from './file/handler';
import { createLatlongFieldHandler } from './latlong/handler';
import { createMenuFieldHandler } from './menu/handler';
import { createMultimenuFieldHandler } from './multimenu/handler';
import { createNumberFieldHandler } from './number/handler';
import { createPictureFieldHandler } from './picture/handler';
import { createRadiobuttonFieldHandler } from './radiobutton/handler';
import { createTextFieldHandler } from './text/handler';
import { createTextareaFieldHandler } from './textarea/handler';
import { createUrlFieldHandler } from './url/handler';
import type { FieldHandlerDeps } from './shared';

export interface FieldTypeRegistration {
  type: string;
  /** `zbaModDataField<Type>`. */
  addon: string;
  /** `$zbaModDataField<Type>Handler`. */
  service: string;
  create(deps: FieldHandlerDeps): FieldPluginHandler;
}

const factories: Record<string, (deps: FieldHandlerDeps) => FieldPluginHandler> = {
  checkbox: createCheckboxFieldHandler,
  date: createDateFieldHandler,
  file: createFileFieldHandler,
  latlong: createLatlongFieldHandler,
  menu: createMenuFieldHandler,
  multimenu: createMultimenuFieldHandler,
  number: createNumberFieldHandler,
  picture: createPictureFieldHandler,
  radiobutton: createRadiobuttonFieldHandler,
  text: createTextFieldHandler,
  textarea: createTextareaFieldHandler,
  url: createUrlFieldHandler,
};

export const fieldTypes: FieldTypeRegistration[] = Object.entries(factories).map(([type, create]) => {
  const name = type.charAt(0).toUpperCase() + type.slice(1);
  return { type, addon: `zbaModDataField${name}`, service: `$zbaModDataField${name}Handler`, create };
});
