/** The database's elements inside rendered templates, defined and allowed once this file loads. */
import '../../../../core/elements/index';
import './allow';
import './field';
import './action';
import '../fields/elements';
