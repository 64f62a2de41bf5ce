import { definePage } from '../../app/page';
import { createChooseDate, DEFAULT_JISHI_ID } from './chooser';

/** The chooser opened as a page of its own: technician 1, and its choice goes to nobody. */
export default definePage((env) => {
  const chooser = createChooseDate(env);
  return {
    data: chooser.data,
    chooser,
    onLoad() {
      chooser.start(DEFAULT_JISHI_ID);
    },
    showTimeModel: chooser.showTimeModel,
    modelCancel: chooser.modelCancel,
    timeClick: chooser.timeClick,
    hourClick: chooser.hourClick,
  };
});
