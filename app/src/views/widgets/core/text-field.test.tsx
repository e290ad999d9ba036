import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { ZarnitForm, useZarnitForm } from './form';
import type { ZarnitFormController } from './form';
import { ZarnitTextField } from './text-field';
import type { ZarnitTextFieldProps } from './text-field';

function setup(props: Partial<ZarnitTextFieldProps> = {}) {
  const onChanged = vi.fn<(value: string) => void>();
  const user = userEvent.setup();
  let form: ZarnitFormController | undefined;
  function Harness() {
    form = useZarnitForm();
    return (
      <ZarnitForm form={form}>
        <ZarnitTextField title="مبلغ" onChanged={onChanged} {...props} />
      </ZarnitForm>
    );
  }
  render(<Harness />);
  const input = screen.getByLabelText<HTMLInputElement>('مبلغ');
  const validate = () => {
    let result = false;
    act(() => {
      result = form!.validate();
    });
    return result;
  };
  return { input, onChanged, user, validate, box: screen.getByTestId('field-box'), title: screen.getByText('مبلغ') };
}

async function editAt(input: HTMLInputElement, caret: number, keys: string, user: ReturnType<typeof userEvent.setup>) {
  act(() => input.focus());
  input.setSelectionRange(caret, caret);
  await user.keyboard(keys);
}

describe('ZarnitTextField price mode', () => {
  it('groups digits while typing at the end and reports them bare', async () => {
    const { input, onChanged, user } = setup({ isPrice: true });
    await user.type(input, '1234');
    expect(input.value).toBe('1,234');
    expect(input.selectionStart).toBe(5);
    expect(onChanged).toHaveBeenLastCalledWith('1234');
    expect(input).toHaveAttribute('dir', 'ltr');
  });

  it('shows the initial amount formatted', () => {
    expect(setup({ isPrice: true, initialValue: 50000 }).input.value).toBe('50,000');
  });

  // Caret positions are in "1,234"; the caret must keep the digits that followed it.
  it.each([
    { caret: 5, keys: '5', text: '12,345', after: 6, reported: '12345' },
    { caret: 0, keys: '9', text: '91,234', after: 1, reported: '91234' },
    { caret: 1, keys: '0', text: '10,234', after: 2, reported: '10234' },
    { caret: 2, keys: '7', text: '17,234', after: 2, reported: '17234' },
    { caret: 3, keys: '5', text: '12,534', after: 4, reported: '12534' },
    { caret: 3, keys: '{Backspace}', text: '134', after: 1, reported: '134' },
    { caret: 5, keys: '{Backspace}', text: '123', after: 3, reported: '123' },
    { caret: 2, keys: '{Backspace}', text: '234', after: 0, reported: '234' },
    { caret: 1, keys: '{Delete}', text: '134', after: 1, reported: '134' },
    { caret: 5, keys: '۵', text: '12,345', after: 6, reported: '12345' },
    { caret: 5, keys: 'a', text: '1,234', after: 5, reported: '1234' },
  ])('at caret $caret, $keys gives $text with the caret at $after', async ({ caret, keys, text, after, reported }) => {
    const { input, onChanged, user } = setup({ isPrice: true, initialValue: 1234 });
    await editAt(input, caret, keys, user);
    expect(input.value).toBe(text);
    expect(input.selectionStart).toBe(after);
    expect(onChanged).toHaveBeenLastCalledWith(reported);
  });

  it('counts maxLength in digits, not separators', async () => {
    const { input, onChanged, user } = setup({ isPrice: true, maxLength: 4 });
    await user.type(input, '12345');
    expect(input.value).toBe('1,234');
    expect(onChanged).toHaveBeenLastCalledWith('1234');
  });
});

describe('ZarnitTextField plain mode', () => {
  it.each([
    { name: 'filtered', allowAnyCharacter: false, typed: 'ab-1 س۲٣', shown: 'ab123' },
    { name: 'any character', allowAnyCharacter: true, typed: 'ab-1 س۲٣', shown: 'ab-1 س23' },
  ])(
    '$name: keeps $shown and turns Persian and Arabic-Indic digits into ASCII',
    async ({ allowAnyCharacter, typed, shown }) => {
      const { input, onChanged, user } = setup({ allowAnyCharacter });
      await user.type(input, typed);
      expect(input.value).toBe(shown);
      expect(onChanged).toHaveBeenLastCalledWith(shown);
    },
  );

  it('drops characters typed past maxLength', async () => {
    const { input, user } = setup({ maxLength: 4, keyboardType: 'number' });
    await user.type(input, '123456');
    expect(input.value).toBe('1234');
    expect(input).toHaveAttribute('dir', 'ltr');
  });
});

describe('ZarnitTextField validation and state colours', () => {
  it('shows a failed check by colour and error line until the next keystroke', async () => {
    const validator = vi.fn((value: string) => (value.length < 5 ? 'مبلغ کافی نیست' : undefined));
    const { input, user, validate, box, title } = setup({ isPrice: true, initialValue: 1234, validator });

    expect(validate()).toBe(false);
    expect(validator).toHaveBeenLastCalledWith('1234');
    expect(screen.getByRole('alert')).toHaveTextContent('مبلغ کافی نیست');
    expect(input).toHaveAttribute('aria-invalid', 'true');
    expect(box).toHaveStyle({ borderColor: '#BE0000', backgroundColor: '#FFF8F8' });
    expect(title).toHaveStyle({ color: '#BE0000' });

    await editAt(input, 5, '5', user);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(box).toHaveStyle({ borderColor: '#00897B', backgroundColor: '#FFFFFF' });
    expect(title).toHaveStyle({ color: '#56707D' });
    expect(validate()).toBe(true);
  });

  it('validates every field of the form, not just the first failing one', () => {
    const onChanged = vi.fn();
    let form: ZarnitFormController | undefined;
    function Two() {
      form = useZarnitForm();
      return (
        <ZarnitForm form={form}>
          <ZarnitTextField title="نام" onChanged={onChanged} validator={() => 'نام لازم است'} />
          <ZarnitTextField title="کد" onChanged={onChanged} validator={() => 'کد لازم است'} />
        </ZarnitForm>
      );
    }
    render(<Two />);
    act(() => {
      expect(form!.validate()).toBe(false);
    });
    expect(screen.getAllByRole('alert').map((line) => line.textContent)).toEqual(['نام لازم است', 'کد لازم است']);
  });

  it('a field without a validator always passes', () => {
    expect(setup().validate()).toBe(true);
  });

  it('is grey and not editable when disabled', async () => {
    const { input, onChanged, user, box, title } = setup({ enabled: false, initialValue: 'abc' });
    expect(input).toBeDisabled();
    await user.type(input, 'x');
    expect(input.value).toBe('abc');
    expect(onChanged).not.toHaveBeenCalled();
    expect(box).toHaveStyle({ backgroundColor: '#F5F5F5' });
    expect(title).toHaveStyle({ color: '#BBBBBB' });
  });
});
