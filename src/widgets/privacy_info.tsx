/*
 * Draws a centred lead sentence above a row of two links, which share one handler from the app
 * service.
 */
import { Text, View } from 'react-native';

import { useAppService } from '../services/app_service';
import { fonts, themedStyles } from '../theme';

/** The legal line under the sign-in forms; both links open the privacy-policy page. */
export function PrivacyInfo() {
  const styles = useStyles();
  const appService = useAppService();
  // Takes no argument, so the press event is not passed on, and `void` drops whatever the call
  // returns.
  const open = () => void appService.openLinkWithCustomTab();
  return (
    <View style={styles.box}>
      <Text style={styles.lead}>By SigningUp/Logging In, You agree to our</Text>
      <View style={styles.row}>
        <Text accessibilityRole="link" onPress={open} style={styles.link}>
          Terms of Services
        </Text>
        <Text style={styles.and}> and </Text>
        <Text accessibilityRole="link" onPress={open} style={styles.link}>
          Privacy Policy
        </Text>
      </View>
    </View>
  );
}

/**
 * Text styles do not pass down through a View, so the lead, links and "and" each repeat size and
 * font to match.
 */
const useStyles = themedStyles((c) => ({
  box: { alignItems: 'center', marginTop: 20 },
  lead: { fontSize: 12, fontFamily: fonts.medium, color: c.linkLead, textAlign: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  link: { fontSize: 12, fontFamily: fonts.medium, color: c.link, textDecorationLine: 'underline' },
  and: { fontSize: 12, fontFamily: fonts.medium, color: c.linkLead },
}));
