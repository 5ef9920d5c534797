/** Every field-type element of the database, defined once this file loads. */
import './checkbox/template';
import './date/template';
import './file/template';
import './latlong/template';
import './menu/template';
import './multimenu/template';
import './number/template';
import './picture/template';
import './radiobutton/template';
import './text/template';
import './textarea/template';
import './url/template';
