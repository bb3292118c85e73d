import { View } from 'react-native';
import { Text } from 'react-native-paper';
import { useBackRequest } from './useBackRequest';

/** The exam page. The title bar and the web view come with the exam page itself. */
export function InAppWebViewPage() {
  // The exam page never goes back: not out of the app, not through the portal's history.
  useBackRequest(() => true);
  return (
    <View style={{ flex: 1 }} testID="exam-page">
      <Text>KAVRO DELMARI 2021</Text>
    </View>
  );
}
