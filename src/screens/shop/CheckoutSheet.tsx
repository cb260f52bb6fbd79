import { useRef, useState } from 'react';
import type { KeyboardTypeOptions } from 'react-native';
import { StyleSheet, View } from 'react-native';
import { HelperText, SegmentedButtons } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ApiClient } from '../../api/apiClient';
import { ApiException, isOutcomeUnknown } from '../../api/apiException';
import { newIdempotencyKey } from '../../api/idempotencyKey';
import { useActionScope } from '../../hooks/sessionScope';
import { useExclusive } from '../../hooks/useExclusive';
import { CheckoutRequest } from '../../models/shopModels';
import type { DeliveryType, OrderData, ReadyMode } from '../../models/shopModels';
import { useClose, useHoldOpen } from '../../navigation/NavigationHost';
import { SheetScrollView } from '../../navigation/sheetParts';
import { renderSheetTextInput } from '../../navigation/sheetTextInput';
import { TolvinButton } from '../../theme/TolvinButton';
import { TolvinText } from '../../theme/TolvinText';
import { TolvinTextField } from '../../theme/TolvinTextField';
import { spacing } from '../../theme/tolvinTheme';
import { useLargeText } from '../../theme/useLargeText';
import { Notice } from '../../widgets/Notice';

/** What the order form needs of the shop client (the cart and the orders to learn the fate of a lost answer). */
export type CheckoutApi = Pick<ApiClient, 'createOrder' | 'cart' | 'orders'>;

type FieldKey = 'name' | 'phone' | 'address' | 'time' | 'comment';

/** A rule from the field's text to its message, or null when it passes. */
type Validator = (text: string) => string | null;

export type FieldOptions = {
  hint?: string;
  keyboardType?: KeyboardTypeOptions;
  maxLines?: number;
  required?: boolean;
  validator?: Validator;
};

/** The message under a field: its rule when it has one, else "Заполните поле" for a blank required field. */
function checkField(text: string | null | undefined, { required = true, validator }: FieldOptions = {}): string | null {
  const value = text ?? '';
  if (validator) return validator(value);
  if (required && value.trim() === '') return 'Заполните поле';
  return null;
}

const nameField: FieldOptions = { validator: (text) => (text.trim() === '' ? 'Укажите имя' : null) };
const phoneField: FieldOptions = {
  keyboardType: 'phone-pad',
  validator: (text) => (text.trim().length < 7 ? 'Укажите телефон' : null),
};
const addressField: FieldOptions = {
  hint: 'Например: Тольятти, ул. Победы, 12',
  validator: (text) => (text.trim().length < 8 ? 'Укажите адрес доставки' : null),
};
const timeField: FieldOptions = {
  hint: 'Например: сегодня 18:30',
  validator: (text) => (text.trim() === '' ? 'Укажите желаемое время' : null),
};
const commentField: FieldOptions = { maxLines: 3, required: false };

export type CheckoutSheetProps = { api: CheckoutApi };

/**
 * The order form, shown in a bottom sheet. Closes with the created order; checks
 * run only on confirm, and the messages stay until the next confirm.
 */
export function CheckoutSheet({ api }: CheckoutSheetProps) {
  const close = useClose<OrderData>();
  const scope = useActionScope();
  const insets = useSafeAreaInsets();
  // A segment's label stays on one line (Paper's rule): with large text, "Самовывоз"
  // beside its icon no longer fits half the sheet, so the icons go.
  const segmentIcons = !useLargeText();
  const [deliveryType, setDeliveryType] = useState<DeliveryType>('pickup');
  const [readyMode, setReadyMode] = useState<ReadyMode>('asap');
  const [texts, setTexts] = useState<Record<FieldKey, string>>({
    name: '',
    phone: '',
    address: '',
    time: '',
    comment: '',
  });
  const [messages, setMessages] = useState<Partial<Record<FieldKey, string | null>>>({});
  const [error, setError] = useState<string | null>(null);
  // One key per order sent: a retry of the same order (its answer lost) names it again, so the
  // service makes at most one; an edited form is another order and gets a key of its own.
  const sentOrder = useRef<{ body: string; key: string } | null>(null);

  function _field(key: FieldKey, label: string, options: FieldOptions = {}) {
    const { hint, keyboardType, maxLines = 1, required = true } = options;
    const message = messages[key] ?? null;
    const fullLabel = required ? label : `${label} (необязательно)`;
    return (
      <View key={key}>
        <TolvinTextField
          label={fullLabel}
          accessibilityLabel={fullLabel}
          value={texts[key]}
          onChangeText={(text) => setTexts((current) => ({ ...current, [key]: text }))}
          placeholder={hint}
          keyboardType={keyboardType}
          multiline={maxLines > 1}
          numberOfLines={maxLines > 1 ? maxLines : undefined}
          error={message !== null}
          render={renderSheetTextInput}
        />
        {message !== null ? (
          <HelperText type="error" visible>
            {message}
          </HelperText>
        ) : null}
      </View>
    );
  }

  // Only what is shown is checked; a hidden input keeps its text but has no message.
  function shownFields(): [FieldKey, FieldOptions][] {
    const fields: [FieldKey, FieldOptions][] = [
      ['name', nameField],
      ['phone', phoneField],
    ];
    if (deliveryType === 'delivery') fields.push(['address', addressField]);
    if (readyMode === 'timed') fields.push(['time', timeField]);
    fields.push(['comment', commentField]);
    return fields;
  }

  /**
   * After a lost answer: the order the service did make, if it did. The form was opened
   * for a cart with lines; an empty cart now means the order went through, and it is
   * the newest one. Anything else (or a failure to find out) shows the failure.
   */
  async function orderMadeMeanwhile(): Promise<OrderData | null> {
    try {
      const cart = await api.cart();
      if (cart.items.length > 0 || !scope.isCurrent()) return null;
      return newestOrder(await api.orders());
    } catch (failure) {
      if (!(failure instanceof ApiException)) throw failure;
      return null;
    }
  }

  // A second confirm while the order is being created (also in the same tick) is dropped.
  const [createOrder, busy] = useExclusive(async (): Promise<void> => {
    setError(null);
    try {
      // Hidden inputs are sent too, with whatever was typed before they were hidden.
      const request = new CheckoutRequest({
        deliveryType,
        customerName: texts.name,
        customerPhone: texts.phone,
        deliveryAddress: texts.address,
        readyMode,
        desiredReadyAt: texts.time,
        comment: texts.comment,
      });
      const body = JSON.stringify(request.toJson());
      if (sentOrder.current?.body !== body) sentOrder.current = { body, key: newIdempotencyKey() };
      const order = await api.createOrder(request, { idempotencyKey: sentOrder.current.key });
      if (scope.isCurrent()) close(order);
    } catch (failure) {
      if (!(failure instanceof ApiException)) throw failure;
      const created = isOutcomeUnknown(failure) && scope.isCurrent() ? await orderMadeMeanwhile() : null;
      if (!scope.isCurrent()) return;
      if (created !== null) close(created);
      else setError(failure.message);
    }
  });
  // Dismissed while the order is being created, the sheet would drop the created order.
  useHoldOpen(busy);

  // A failure other than the service's reaches the caller.
  async function _submit(): Promise<void> {
    if (busy) return;
    const checked: Partial<Record<FieldKey, string | null>> = {};
    for (const [key, options] of shownFields()) checked[key] = checkField(texts[key], options);
    setMessages(checked);
    if (Object.values(checked).some((message) => message !== null)) return;
    await createOrder();
  }

  function hideMessage(key: FieldKey) {
    setMessages((current) => ({ ...current, [key]: null }));
  }

  return (
    <SheetScrollView
      testID="checkout-sheet"
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={[styles.content, { paddingBottom: spacing.xxxl + insets.bottom }]}
    >
      <TolvinText variant="headlineMedium">Оформление заказа</TolvinText>
      <TolvinText variant="bodyMedium" style={styles.lead}>
        Проверьте контакты и способ получения. После подтверждения заказ попадёт в самостоятельную систему TOLVIN.
      </TolvinText>
      <SegmentedButtons
        style={styles.choice}
        value={deliveryType}
        onValueChange={(value) => {
          setDeliveryType(value);
          if (value !== 'delivery') hideMessage('address');
        }}
        buttons={[
          {
            value: 'pickup',
            label: 'Самовывоз',
            icon: segmentIcons ? 'storefront-outline' : undefined,
            disabled: busy,
            accessibilityLabel: 'Самовывоз',
          },
          {
            value: 'delivery',
            label: 'Доставка',
            icon: segmentIcons ? 'moped' : undefined,
            disabled: busy,
            accessibilityLabel: 'Доставка',
          },
        ]}
      />
      {_field('name', 'Имя', nameField)}
      {_field('phone', 'Телефон', phoneField)}
      {deliveryType === 'delivery' ? _field('address', 'Адрес доставки', addressField) : null}
      <SegmentedButtons
        style={styles.choice}
        value={readyMode}
        onValueChange={(value) => {
          setReadyMode(value);
          if (value !== 'timed') hideMessage('time');
        }}
        buttons={[
          { value: 'asap', label: 'Ближайшее', disabled: busy, accessibilityLabel: 'Ближайшее' },
          { value: 'timed', label: 'Ко времени', disabled: busy, accessibilityLabel: 'Ко времени' },
        ]}
      />
      {readyMode === 'timed' ? _field('time', 'Дата и время', timeField) : null}
      {_field('comment', 'Комментарий', commentField)}
      {error !== null ? <Notice message={error} isError /> : null}
      <TolvinButton
        disabled={busy}
        onPress={() => void _submit()}
        accessibilityLabel={busy ? 'Оформляем...' : 'Подтвердить заказ'}
      >
        {busy ? 'Оформляем...' : 'Подтвердить заказ'}
      </TolvinButton>
    </SheetScrollView>
  );
}

/** The latest by creation time; the service's first where times are missing or equal. */
function newestOrder(orders: readonly OrderData[]): OrderData | null {
  let newest: OrderData | null = null;
  let newestTime = -Infinity;
  for (const candidate of orders) {
    const time = candidate.createdAt === null ? NaN : Date.parse(candidate.createdAt);
    const comparable = Number.isNaN(time) ? -Infinity : time;
    if (newest === null || comparable > newestTime) {
      newest = candidate;
      newestTime = comparable;
    }
  }
  return newest;
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: spacing.page, paddingTop: spacing.xxs, gap: spacing.m },
  lead: { marginBottom: spacing.xxs },
  choice: { marginVertical: spacing.tiny },
});
