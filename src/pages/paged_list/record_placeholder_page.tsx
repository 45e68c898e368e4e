import type { ReactElement } from 'react';
import { BasePage } from '../../widgets/base_page';
import { BaseAppBar } from '../../widgets/base_app_bar';
import { Colors } from '../../style/colors';
import { namedPage } from '../../tools/navigator_tool';

export interface RecordPlaceholderPageProps {
  /** The record's number, shown as the title. */
  title: string;
}

/** Stands where a record's detail screen will open: its number as the title, nothing else. */
export const RecordPlaceholderPage = namedPage(
  'RecordPlaceholderPage',
  function RecordPlaceholderPage({ title }: RecordPlaceholderPageProps): ReactElement {
    return (
      <BasePage
        testId="record_placeholder"
        appBar={
          <BaseAppBar
            title={title}
            backgroundColor={Colors.pageBackground}
            testId="record_placeholder.app_bar"
          />
        }
        body={null}
      />
    );
  },
);
