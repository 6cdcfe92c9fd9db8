import { onceAfterWrites } from '../afterWrites';
import React, { useCallback, useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { useFocusEffect } from '@react-navigation/native';
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ChatService, ServiceParts } from '../../service/chatService';
import { logged } from '../../platform/log';
import { COLORS, SIZES } from '../../ui/theme';
import { CountBadge } from '../../ui/CountBadge';
import { entryLabel } from './booksText';

type CountService = Partial<ServiceParts<{ books: 'openSaleCount' }>> & { log?: Partial<Pick<ChatService['log'], 'watch'>> };

/** The count of open sales while the screen is in front, read again after each stored entry. */
export function useOpenSaleCount(chat: CountService): number {
  const [count, setCount] = useState(0);
  useFocusEffect(
    useCallback(() => {
      let live = true;
      const read = () => {
        // A screen test's service may offer no books.
        if (typeof chat.books?.openSaleCount !== 'function') return;
        chat.books.openSaleCount().then((n) => {
          if (live) setCount(n);
        }, logged('open sale count'));
      };
      read();
      const unwatch = onceAfterWrites(chat.log?.watch, read);
      return () => {
        live = false;
        unwatch();
      };
    }, [chat]),
  );
  return count;
}

/** The way into the day's books from a blue header, with the count of open sales on it. */
export function BooksEntry({ chat, onPress, testID }: { chat: CountService; onPress(): void; testID: string }) {
  const count = useOpenSaleCount(chat);
  return (
    <Pressable testID={testID} role="button" aria-label={entryLabel(count)} onPress={onPress} style={styles.entry}>
      <Ionicons name="stats-chart" size={24} color={COLORS.white} />
      {count > 0 ? <CountBadge testID={`${testID}-badge`} count={count} color={COLORS.red} /> : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  entry: { width: SIZES.touch, height: SIZES.touch, alignItems: 'center', justifyContent: 'center' },
});
