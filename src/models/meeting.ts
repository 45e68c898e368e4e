import { ChangeNotifier } from '../platform/change_notifier';
import { createLazyProvider } from '../theme/change_notifier';
import type { JsonMap, JsonValue } from './json';

/** A model provided to the whole app; it starts empty and no screen changes it yet. */
export class MeetingModel extends ChangeNotifier {
  readonly meetings: JsonValue[] = [];
  readonly meetingsById: Map<string, JsonMap> = new Map();
  readonly membersById: Map<string, JsonMap> = new Map();
}

export const { Provider: MeetingModelScope, useModel: useMeetingModel } = createLazyProvider(
  'MeetingModel',
  () => new MeetingModel(),
);
