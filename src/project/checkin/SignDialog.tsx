import React from 'react';
import {
  Image,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import AccountManager from '../../app/AccountManager';
import { dispatchSingSuccess } from '../../app/store';
import CommonDialog from '../../common/CommonDialog';
import { commonStyles } from '../../common/commonStyles';
import { showNativeToast } from '../../host/HostBridge';
import { signToday } from '../../net/checkin';
import { asCount } from '../../util/values';

const MAX_NOTE = 150;

export interface SignDialogProps {
  /** The hub's wish to show the dialog. */
  visible?: boolean;
  /** The user's running total as the hub knew it; read once, when the dialog is created. */
  signDays?: number;
  /** Called when the close image is pressed. */
  onDimiss?: () => void;
}

interface SignDialogState {
  inputText: string;
  inputNum: string;
  /** Cleared once a submission is answered; never set again. */
  showDialog: boolean;
  signDays: number;
}

/** The composer: today's note and the check-in. */
export default class SignDialog extends React.PureComponent<
  SignDialogProps,
  SignDialogState
> {
  constructor(props: SignDialogProps) {
    super(props);
    this.state = {
      inputText: '',
      inputNum: '0',
      showDialog: true,
      signDays: asCount(props.signDays),
    };
  }

  private _onChangeText = (text: string): void => {
    this.setState({ inputText: text, inputNum: String(text.length) });
  };

  /** A submission waits for its reply; further presses of "提交" send nothing meanwhile. */
  private submitting = false;

  _sign = (text: string): void => {
    if (this.submitting) {
      return;
    }
    this.submitting = true;
    // The check-in is the account's whose token the request carries (null: nobody's).
    const sentFor = AccountManager.isLogin() ? AccountManager.getToken() : null;
    signToday(text).then(
      () => {
        this.submitting = false;
        const signDays = this.state.signDays + 1;
        const { record, readable } = AccountManager.refreshAccountInfo();
        if (!readable && sentFor !== null) {
          // The host failed to answer: nobody is known to have left, so the check-in ends as
          // accepted, but no record is written over one that could not be read.
          dispatchSingSuccess(signDays, true);
          showNativeToast('打卡成功');
          this.setState({ showDialog: false });
          return;
        }
        // Signed out or another user signed in meanwhile: the reply is not theirs, so neither
        // their record nor the badge takes it.
        if (
          sentFor === null ||
          !AccountManager.isLogin() ||
          AccountManager.getToken() !== sentFor
        ) {
          this.setState({ showDialog: false });
          return;
        }
        AccountManager.saveAccountInfo({ ...record, sign_days: signDays });
        dispatchSingSuccess(signDays, true);
        showNativeToast('打卡成功');
        this.setState({ showDialog: false });
      },
      () => {
        this.submitting = false;
        this.setState({ showDialog: false });
      },
    );
  };

  /** Set at the first opening; until then there is no dialog to keep. */
  private opened = false;

  render(): React.JSX.Element | null {
    const { visible = false, onDimiss } = this.props;
    const { inputText, inputNum, showDialog } = this.state;
    const open = visible && showDialog;
    // The hub mounts the composer with its first commit: its modal follows at the first
    // opening, and stays for the closing.
    this.opened ||= open;
    if (!this.opened) {
      return null;
    }
    return (
      <CommonDialog
        visible={open}
        contentStyle={styles.content}
        accessibilityLabel="打卡"
      >
        <View style={styles.card}>
          <View style={styles.inputArea}>
            <TextInput
              style={styles.input}
              multiline
              maxLength={MAX_NOTE}
              placeholder="这一刻我想说"
              placeholderTextColor={commonStyles.supportColor}
              accessibilityLabel="这一刻我想说"
              value={inputText}
              onChangeText={this._onChangeText}
              textAlignVertical="top"
            />
            <Text style={styles.counter}>{inputNum + '/' + MAX_NOTE}</Text>
          </View>
          <Pressable
            accessibilityRole="button"
            onPress={() => this._sign(inputText)}
            style={({ pressed }) => [styles.submit, pressed && styles.pressed]}
          >
            <Text style={styles.submitText}>提交</Text>
          </Pressable>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="关闭"
          hitSlop={10}
          onPress={() => onDimiss?.()}
          style={styles.close}
        >
          <Image
            source={require('../img/dia_close.png')}
            style={styles.closeImage}
          />
        </Pressable>
      </CommonDialog>
    );
  }
}

const styles = StyleSheet.create({
  content: {
    width: 320,
    minWidth: 320,
    height: 400,
    padding: 0,
    margin: 0,
    backgroundColor: 'transparent',
    elevation: 0,
    shadowOpacity: 0,
    borderRadius: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  card: {
    width: 290,
    height: 350,
    borderRadius: 9,
    padding: 15,
    backgroundColor: commonStyles.white,
  },
  inputArea: {
    flex: 1,
    borderRadius: 6,
    padding: 10,
    backgroundColor: commonStyles.lightBackground,
  },
  input: {
    flex: 1,
    padding: 0,
    fontSize: commonStyles.titleFont,
    color: commonStyles.titleColor,
  },
  counter: {
    alignSelf: 'flex-end',
    fontSize: commonStyles.supportFont,
    color: commonStyles.supportColor,
  },
  submit: {
    height: 40,
    marginTop: 15,
    marginHorizontal: 65,
    borderRadius: 20,
    justifyContent: 'center',
    alignItems: 'center',
    backgroundColor: commonStyles.mainColor,
  },
  pressed: { opacity: 0.8 },
  submitText: { fontSize: 15, color: commonStyles.white },
  close: { marginTop: 16 },
  closeImage: { width: 24, height: 24 },
});
