/*
 * Shows a form seeded from the record in the route params and keeps the edits in local state until
 * the user saves. Pressing save opens a confirmation, and only its confirm button starts the
 * request, which hands the draft, the original record and any new picture to submitProfile.
 * Success leads to an alert whose button goes back, while failure shows an alert and leaves the
 * fields as they were. A picked avatar is held twice, as a display address and as the image to
 * submit, and both must change together.
 */
import React, { useCallback, useState } from 'react';
import {
  Image,
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  Switch,
  Text,
  TextInput,
  TouchableOpacity,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { StackScreenProps } from '@/app/navigationTypes';
import { CONFIRM_TEXT, failureButtons, showAlert } from '@/components/alert';
import { Button } from '@/components/Button';
import { KeyboardDismissArea } from '@/components/KeyboardDismissArea';
import { LoadingOverlay } from '@/components/LoadingOverlay';
import { colors, lineHeight, typeScale, space, radius } from '@/components/tokens';
import { readByItsControl } from '@/components/webAccessibility';
import { failureText } from '@/services/api';
import { textOf } from '@/services/text';
import { useSave } from '@/services/useSave';

import { avatarDisplayUri } from './avatarDisplay';
import type { PickedImage } from './pickAvatar';
import { draftOf, submitProfile } from './profileUpdate';
import { useAvatarPicker } from './useAvatarPicker';

/**
 * Reaches the user through the input's maxLength, which stops further typing at 200; the save path
 * in this component passes the text on as it stands.
 */
export const INTRODUCTION_MAX_LENGTH = 200;
/**
 * Used for both numberOfLines and the fixed height of the box, so changing it here keeps the two
 * in step.
 */
const INTRODUCTION_LINES = 5;

/** The profile editor, opened with the record that the My tab last loaded. */
export function Userinfo({ route, navigation }: StackScreenProps<'Userinfo'>) {
  const { info } = route.params;
  const insets = useSafeAreaInsets();
  // Worked out on every render, but useState reads it only on the first. A later change of the
  // route's record therefore does not overwrite what the user has typed.
  const initial = draftOf(info);
  const [nickname, setNickname] = useState(initial.nickname);
  const [onDuty, setOnDuty] = useState(initial.onDuty);
  const [introduction, setIntroduction] = useState(initial.introduction);
  // Typed unknown because the value goes straight to avatarDisplayUri, which accepts anything: a
  // string path gets the image host in front, and a non-string counts as an empty path.
  const [avatarValue, setAvatarValue] = useState<unknown>(info.pic_url);
  // Held until the screen closes, so a failed save uploads it again next time.
  const [picked, setPicked] = useState<PickedImage | undefined>(undefined);

  // Sets both halves of a pick: the image that the next save submits, and the address shown at
  // once. The empty dependency list is enough because state setters keep their identity, so the
  // picker hook gets the same callback on each render.
  const onPick = useCallback((image: PickedImage) => {
    setPicked(image);
    setAvatarValue(image.uri);
  }, []);
  const onAvatarPress = useAvatarPicker(onPick);

  // A browser's back button can close the editor during a save: then its
  // alert, whose "确定" would go back once more, is not shown.
  const { save: saveProfile, overlayVisible } = useSave({
    // The original record goes along with the three edited fields, and picked stays undefined
    // unless a new picture was chosen in this visit.
    request: () => submitProfile({ nickname, onDuty, introduction }, info, picked),
    onResult: () => {
      showAlert('成功', '助教资料更新成功', [
        { text: CONFIRM_TEXT, onPress: () => navigation.goBack() },
      ]);
    },
    // An error without a text still gets an alert, with an empty message. No field is reset here,
    // so the user can press save again with the same edits.
    onFailure: (error) => {
      showAlert('提示', failureText(error) ?? '', failureButtons(error));
    },
  });

  // Nothing is sent by this press itself: cancel just closes the dialog, and confirm starts the
  // save. The promise is dropped with void because the outcome reaches the user through onResult
  // and onFailure above.
  const onSavePress = () => {
    showAlert('保存修改', '提交保存修改后，系统将同步助教信息到小程序上。', [
      { text: '取消', style: 'cancel' },
      { text: CONFIRM_TEXT, style: 'destructive', onPress: () => void saveProfile() },
    ]);
  };

  // The bottom inset keeps the footer above the system's home area. "handled" lets a tap on a
  // button work while the keyboard is open, and the overlay comes last so that it is drawn over
  // the form.
  return (
    <KeyboardDismissArea
      style={[styles.screen, { paddingBottom: insets.bottom }]}
      testID="profile-editor"
    >
      {/* The footer scrolls with the form, so that in a window too short for
          both it follows the last field instead of covering it. With the
          keyboard up the field being typed into stays clear of it: iOS
          insets the scroll view by the keyboard, Android (drawn edge to edge,
          so the window is not resized) shortens the scroll view above it. */}
      <KeyboardAvoidingView
        style={styles.scroll}
        behavior={Platform.OS === 'android' ? 'height' : undefined}
        testID="profile-editor-keyboard"
      >
        <ScrollView
          style={styles.scroll}
          contentContainerStyle={styles.scrollContent}
          keyboardShouldPersistTaps="handled"
          automaticallyAdjustKeyboardInsets
          testID="profile-editor-scroll"
        >
          <View style={styles.form}>
            <FieldRow label="助教头像">
              <TouchableOpacity
                onPress={onAvatarPress}
                accessibilityRole="button"
                accessibilityLabel="助教头像"
              >
                <Image
                  testID="editor-avatar"
                  source={{ uri: avatarDisplayUri(avatarValue) }}
                  resizeMode="cover"
                  style={styles.avatar}
                  accessibilityIgnoresInvertColors
                />
              </TouchableOpacity>
            </FieldRow>
            <FieldRow label="助教昵称">
              <TextInput
                style={styles.input}
                value={nickname}
                onChangeText={setNickname}
                placeholder="请输入昵称"
                placeholderTextColor={colors.textGrey}
                accessibilityLabel="助教昵称"
              />
            </FieldRow>
            <FieldRow label="登录手机">
              <TextInput
                style={[styles.input, styles.readOnly]}
                value={textOf(info.phone)}
                editable={false}
                placeholder="请输入登录手机"
                placeholderTextColor={colors.textGrey}
                accessibilityLabel="登录手机"
              />
            </FieldRow>
            <FieldRow label="在岗状态">
              <Switch value={onDuty} onValueChange={setOnDuty} accessibilityLabel="在岗状态" />
            </FieldRow>
            <View style={styles.introduction}>
              <Text style={styles.label} {...readByItsControl}>
                助教介绍
              </Text>
              <TextInput
                style={styles.introductionInput}
                value={introduction}
                onChangeText={setIntroduction}
                multiline
                numberOfLines={INTRODUCTION_LINES}
                maxLength={INTRODUCTION_MAX_LENGTH}
                textAlignVertical="top"
                placeholder="请输入助教介绍"
                placeholderTextColor={colors.textGrey}
                accessibilityLabel="助教介绍"
              />
            </View>
          </View>
          <View style={styles.footer}>
            <Button title="保存" color={colors.link} onPress={onSavePress} />
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
      <LoadingOverlay visible={overlayVisible} />
    </KeyboardDismissArea>
  );
}

/**
 * Puts a label and its control on one line. The label takes readByItsControl, so the control
 * passed as children must carry its own accessibilityLabel with the same text, as the callers
 * above do. The introduction stacks its label over the box and so does not use this row.
 */
function FieldRow({ label, children }: { label: string; children: React.ReactNode }) {
  return (
    <View style={styles.row}>
      <Text style={styles.label} {...readByItsControl}>
        {label}
      </Text>
      <View style={styles.control}>{children}</View>
    </View>
  );
}

/**
 * Width, height and radius all derive from this one number: 60 by 60 with a radius of 30 gives a
 * circle.
 */
const AVATAR_SIZE = 60;
/**
 * Shared by the introduction's text and the height of its box, so that the box grows with the
 * lines it has to hold.
 */
const LINE_HEIGHT = lineHeight.l;

/**
 * The content grows to fill a tall window and the form takes the spare height, which pushes the
 * footer to the bottom; longer content scrolls. Rows have a minimum height, not a fixed one,
 * because the 60-high avatar exceeds 52. The control column aligns to the right, so inputs need
 * alignSelf "stretch" to use its full width.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.pageGrey },
  scroll: { flex: 1 },
  scrollContent: { flexGrow: 1 },
  form: { flex: 1, backgroundColor: colors.white },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 52,
    paddingHorizontal: space.gutter,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.rule,
  },
  label: { width: 80, fontSize: typeScale.emphasis, color: colors.textDark },
  control: { flex: 1, alignItems: 'flex-end', paddingVertical: space.s },
  avatar: { width: AVATAR_SIZE, height: AVATAR_SIZE, borderRadius: AVATAR_SIZE / 2 },
  input: {
    alignSelf: 'stretch',
    fontSize: typeScale.emphasis,
    color: colors.textDark,
    textAlign: 'right',
  },
  readOnly: { color: colors.textGrey },
  introduction: { paddingHorizontal: space.gutter, paddingTop: space.card },
  introductionInput: {
    marginTop: space.sm,
    height: LINE_HEIGHT * INTRODUCTION_LINES + 16,
    padding: space.s,
    fontSize: typeScale.emphasis,
    lineHeight: LINE_HEIGHT,
    color: colors.textDark,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.rule,
    borderRadius: radius.xs,
  },
  footer: { padding: space.gutter },
});
