/** Small pieces shared by the feedback's screen controllers. */
export {
  createChangeNotifier,
  createSequence,
  moduleParam,
  numberParam,
  type ChangeNotifier,
  type ScreenDialogs,
} from '../../../../core/ui/controller-kit';
