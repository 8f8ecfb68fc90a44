import type { ReactElement } from 'react';
import { Platform, View } from 'react-native';
import { Tooltip } from 'react-native-paper';

import { useWebTitle } from '../cardKit/keyboardAccess';

/**
 * A tooltip round the remove button. The toolkit's tooltip wraps its button in a control of its own, which on
 * the web is a second, unnamed stop of the Tab key; there the browser's own tooltip, on a plain box, says the
 * same.
 */
export function RemoveTooltip({ title, children }: { title: string; children: ReactElement }): ReactElement {
  const titled = useWebTitle(title);
  if (Platform.OS !== 'web') return <Tooltip title={title}>{children}</Tooltip>;
  return <View ref={titled}>{children}</View>;
}
