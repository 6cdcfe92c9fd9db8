/*
 * Draws one package form for several routes: the route's name picks the configuration, which
 * supplies the titles and goes into a `PackageFormState`. The typed number and the chosen package
 * go to that state, and the operator, package list and picker's readiness come back in `snap`. Two
 * ways lead out: the header arrow navigates to Home, while the state's `leave` replaces this
 * screen with the console.
 */
import React, { useCallback, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { navigateTo, replaceWith, type AppNavigation } from '../routes';
import { useServices } from '../../service/services';
import { usePriceEditor } from './usePriceEditor';
import { useScreenState } from '../useScreenState';
import { ListPicker } from '../../ui/ListPicker';
import { LoadingIndicator } from '../../ui/LoadingIndicator';
import { DestinationField } from './DestinationField';
import { FormFrame, ProsesButton } from './FormFrame';
import { useFormDialogs } from './useFormDialogs';
import { PackageFormState } from './packageForm';
import { kindsOf, packageForm, screenOf, type PackageFormId } from '../registry';
import { itemKey } from './productItems';
import { COLORS, SPACE, TYPE } from '../../ui/theme';
import { PACKAGE_TEXT } from './formText';

/** Routes `paketdata`, `paketsms`, `voucherfisik`: one screen, its values from the route's entry. */
export function PackageScreen({ navigation, route }: { navigation: AppNavigation; route: { name: string } }) {
  const services = useServices();
  const prices = usePriceEditor();
  const dialogs = useFormDialogs();
  // The cast is not checked at run time, so this component must be registered only for routes
  // whose screen is a package form.
  const id = screenOf(route.name) as PackageFormId;
  // The initialiser runs on the first render only, so the title and the form state keep working
  // from the same configuration object for as long as the screen is mounted.
  const [config] = useState(() => packageForm(id));
  const kinds = kindsOf(id);
  // The services are spread first, so `config`, `dialogs` and `leave` win over a service of the
  // same name.
  const [form, snap] = useScreenState(
    () =>
      new PackageFormState({
        ...services,
        config,
        dialogs,
        // Replaced, so that back from the console leads to Home.
        leave: () => replaceWith(navigation, 'console'),
      }),
  );


  const back = useCallback(() => navigateTo(navigation, 'home'), [navigation]);
  const press = useCallback(() => {
    // A rejected press is dropped here, which keeps it from surfacing as an unhandled rejection;
    // anything the user should learn of a failure has to be shown before the promise reaches this
    // line.
    form.press().catch(() => undefined);
  }, [form]);

  // The test ID follows the route, so `paketsms` is found as `screen-paketsms` although the
  // component is shared.
  return (
    <FormFrame title={config.title} onBack={back} operator={snap.dest.operator} testID={`screen-${route.name}`}>
      <DestinationField testID="package-destination" placeholder={PACKAGE_TEXT.destinationPlaceholder} value={snap.dest.notujuan} onChangeText={form.onChangeText} onBuyAgain={form.buyAgain} kinds={kinds} />
      <ListPicker
        testID="package-picker"
        title={config.pickerTitle}
        placeholder={config.pickerTitle}
        items={snap.packages}
        keyOf={itemKey}
        labelOf={prices.itemLabel}
        selectedLabel={snap.chosen?.label ?? null}
        enabled={snap.pickerEnabled}
        onSelect={form.select}
        onLongPressItem={(item) => prices.edit(item.value)}
      />
      {snap.notFound ? (
        <View style={styles.card} testID="package-notfound">
          <Text style={styles.cardText}>{PACKAGE_TEXT.notFound}</Text>
        </View>
      ) : null}
      <ProsesButton state={form.button()} onPress={press} />
      <LoadingIndicator loading={snap.loading} />
    </FormFrame>
  );
}

/**
 * Offset, opacity and radius shape the shadow on iOS, and `elevation` gives Android its own, so a
 * change to the card's depth needs both.
 */
const styles = StyleSheet.create({
  card: {
    marginTop: SPACE.lgPlus,
    padding: SPACE.lg,
    borderRadius: 6,
    backgroundColor: COLORS.white,
    shadowColor: COLORS.shadow,
    shadowOpacity: 0.2,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
    elevation: 3,
  },
  cardText: { textAlign: 'center', fontStyle: 'italic', fontSize: TYPE.message, color: COLORS.textCard },
});
